/*
 * Runs the person and the conversation report menus through one shared set of tests, driven by a
 * table of their captions, codes, paths and texts. Each test opens a menu inside a freshly
 * rendered dialog host, presses rows by test id, and then looks at the requests the fake services
 * recorded and at what is left on screen. A last test, for the conversation menu alone, covers a
 * request that fails after its sheet is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { captureConsole } from '../../../../test_support/console_lines';
import { fakeServices, FakeServices } from '../../../../test_support/middleware_fakes';
import { closeAllDialogs, DialogHost, openDialogCount } from '../dialog_host';
import { ReporChatPickerHelper } from './report_chat_picker_helper';
import { ReportUserPickerHelper } from './report_user_picker_helper';
import { settle } from '../../../../test_support/test_store';

/**
 * Replaced before each test. The `open` functions in the table read it only when called, so they
 * get the current fake although the table is built once.
 */
let fake: FakeServices;
captureConsole();

beforeEach(() => {
  jest.useFakeTimers();
  fake = fakeServices();
});

// Open dialogs are closed while the fake timers are still in place, and inside `act` because
// closing them can update the rendered host.
afterEach(() => {
  act(() => closeAllDialogs());
  jest.useRealTimers();
});

/**
 * Presses and then lets the request and the dialog changes it causes play out, so callers can
 * check the result directly.
 */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle(300, { turns: 6 });
}

// The two menus differ in their rows, texts, paths and what declining a block does.
const menus = [
  {
    name: 'person',
    open: (onBlocked: () => void) => ReportUserPickerHelper.showReport('u2', onBlocked, { services: fake.services }),
    prefix: 'report_user',
    rows: ['Inappropriate Photo', 'User is Underage', 'Abusive content', 'Block user'],
    codes: ['inappropriate_photo', 'underage', 'abusive_content', 'block'],
    reason: 'underage',
    reportPath: '/api/user/u2/report',
    blockPath: '/api/user/u2/block',
    reported: 'User has been reported',
    question: 'This cannot be undone, are you sure to block this user?',
    sheetAfterDecline: 1,
  },
  {
    name: 'conversation',
    open: (onBlocked: () => void) => ReporChatPickerHelper.showReport('c1', onBlocked, { services: fake.services }),
    prefix: 'report_chat',
    rows: ['Inappropriate Photo', 'Inappropriate Message', 'Spam', 'Block Chat'],
    codes: ['inappropriate_photo', 'inappropriate_message', 'spam', 'block'],
    reason: 'spam',
    reportPath: '/api/chat/c1/report',
    blockPath: '/api/chat/c1/block',
    reported: 'Chat has been reported',
    question: 'This cannot be undone, are you sure to block this conversation?',
    sheetAfterDecline: 0,
  },
];

/**
 * Returns the mock passed as `onBlocked`, so a test can tell whether the block action ran.
 */
async function open(menu: (typeof menus)[number]): Promise<jest.Mock> {
  const onBlocked = jest.fn();
  render(<DialogHost />);
  act(() => menu.open(onBlocked));
  await settle(300, { turns: 6 });
  return onBlocked;
}

describe.each(menus)('The $name report menu', (menu) => {
  it('lists its reasons in order', async () => {
    await open(menu);
    const rows = screen.getAllByRole('button').filter((row) => String(row.props.testID).startsWith(menu.prefix));
    // `getByText` throws when a caption is absent or appears twice; the order of the rows is
    // settled by the test ids below.
    expect(menu.rows.map((caption) => screen.getByText(caption).props.children)).toEqual(menu.rows);
    expect(rows.map((row) => row.props.testID)).toEqual(menu.codes.map((code) => `${menu.prefix}_${code}`));
  });

  it('reports, closes the sheet and confirms once the server took the report', async () => {
    await open(menu);
    await tap(`${menu.prefix}_${menu.reason}`);
    expect(fake.rest.requests.map((r) => r.path)).toEqual([menu.reportPath]);
    // The menu closes its sheet before it shows the confirmation, so only the confirmation
    // remains.
    expect(screen.queryByTestId(`${menu.prefix}_sheet`)).toBeNull();
    expect(screen.getByText(menu.reported)).toBeTruthy();
    expect(screen.getByText('Our team will investigate the case.')).toBeTruthy();
  });

  it('keeps the sheet with an error when the report is refused, and a second try can succeed', async () => {
    fake.rest.reply(menu.reportPath, {}, 500);
    await open(menu);
    await tap(`${menu.prefix}_${menu.reason}`);
    expect(screen.getByTestId(`${menu.prefix}_sheet`)).toBeTruthy();
    expect(screen.getByTestId(`${menu.prefix}_error`)).toBeTruthy();
    expect(screen.queryByText(menu.reported)).toBeNull();
    // The failed state still accepts taps, as only a request in progress makes the menu ignore
    // them, so the same row can be pressed again.
    fake.rest.reply(menu.reportPath, {});
    await tap(`${menu.prefix}_${menu.reason}`);
    expect(screen.getByText(menu.reported)).toBeTruthy();
  });

  it('blocks after the confirmation and then runs the block action once', async () => {
    const onBlocked = await open(menu);
    // This tap only brings up the question; the request goes out after "dialog_ok".
    await tap(`${menu.prefix}_block`);
    expect(screen.getByText(menu.question)).toBeTruthy();
    await tap('dialog_ok');
    expect(fake.rest.requests.map((r) => r.path)).toEqual([menu.blockPath]);
    expect(onBlocked).toHaveBeenCalledTimes(1);
    // Unlike a report, a successful block shows no confirmation of its own, so neither sheet nor
    // dialog is left.
    expect(openDialogCount()).toBe(0);
  });

  it('neither closes nor runs the block action when the block fails', async () => {
    fake.rest.fail(menu.blockPath, new TypeError('offline'));
    const onBlocked = await open(menu);
    await tap(`${menu.prefix}_block`);
    await tap('dialog_ok');
    expect(onBlocked).not.toHaveBeenCalled();
    expect(screen.getByTestId(`${menu.prefix}_error`)).toBeTruthy();
  });

  it('sends nothing when the block is declined', async () => {
    const onBlocked = await open(menu);
    await tap(`${menu.prefix}_block`);
    await tap('dialog_cancel');
    expect(fake.rest.requests).toEqual([]);
    expect(onBlocked).not.toHaveBeenCalled();
    // The person menu keeps its sheet, leaving 1 dialog; the conversation menu sets
    // `closeOnBlockDeclined`, leaving 0.
    expect(openDialogCount()).toBe(menu.sheetAfterDecline);
  });
});

it('tells the user when a request fails after the sheet was dismissed', async () => {
  fake.rest.reply('/api/chat/c1/report', {}, 403);
  const menu = menus[1];
  if (menu === undefined) throw new Error('no menu');
  await open(menu);
  // Both presses happen without an await between them, so the sheet is dismissed while the request
  // is still pending. Using `tap` here would let the failure arrive first and show it inside the
  // sheet.
  fireEvent.press(screen.getByTestId('report_chat_spam'));
  fireEvent.press(screen.getByTestId('report_chat_outside'));
  await settle(300, { turns: 6 });
  // With the sheet closed there is no place for the inline error, so the menu shows the failure
  // text in an alert instead.
  expect(screen.getByText('That did not go through. Check your connection and try again.')).toBeTruthy();
  expect(screen.queryByText('Chat has been reported')).toBeNull();
});
