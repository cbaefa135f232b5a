import { Page } from 'playwright-core';

import { expectOnScreen, tap, tapAndType, tapText } from './touch';

export const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

export interface Newcomer {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** Day, month and year digits as typed: "DDMMYYYY". */
  readonly birthDate: string;
  /** The newcomer's own gender; "women" unless given. */
  readonly gender?: 'men' | 'women';
}

/** Taps a field of a sign-up page and types into it. */
export function typeInto(page: Page, fieldId: string, text: string): Promise<void> {
  return tapAndType(page, byId(page, `${fieldId}_input`), text);
}

/**
 * Waits until the flow page `pageId` (the page list's id and the page's index) rests exactly in the window,
 * with `text` on it: a page slid too far, or scrolled on top of its slide, lies partly outside.
 */
export async function expectPage(page: Page, pageId: string, text: string): Promise<void> {
  await expectOnScreen(byId(page, pageId));
  await expectOnScreen(byId(page, pageId).getByText(text, { exact: true }));
}

/** From the welcome screen through the five sign-up steps to the tab frame, tapping only what is on screen. */
export async function signUpThroughScreens(page: Page, newcomer: Newcomer): Promise<void> {
  await tapText(page, 'Sign Up with email', { timeout: 20_000 });

  await expectPage(page, 'sign_up_pages_0', "What's your name?");
  await typeInto(page, 'sign_up_name_field', newcomer.name);
  await tap(page, byId(page, 'sign_up_name_continue'));

  await expectPage(page, 'sign_up_pages_1', "What's your email address?");
  await typeInto(page, 'sign_up_email_field', newcomer.email);
  await tap(page, byId(page, 'sign_up_email_continue'));

  // The boxes pass the focus on by themselves as the digits arrive.
  await expectPage(page, 'sign_up_pages_2', 'Set your Birth Date');
  await tapAndType(page, byId(page, 'date_picker_day_0'), newcomer.birthDate);
  await tap(page, byId(page, 'sign_up_birth_date_continue'));

  await expectPage(page, 'sign_up_pages_3', 'Who you are?');
  await tap(page, byId(page, `sign_up_gender_${newcomer.gender ?? 'women'}`));
  await tap(page, byId(page, 'sign_up_gender_continue'));

  await expectPage(page, 'sign_up_pages_4', 'Set your password');
  await typeInto(page, 'sign_up_password_field', newcomer.password);
  await tap(page, byId(page, 'sign_up_password_continue'));

  await expectOnScreen(byId(page, 'app_tab_bar'), { timeout: 20_000 });
}
