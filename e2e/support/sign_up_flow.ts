import { Page } from 'playwright-core';

export const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

async function fillField(page: Page, id: string, text: string): Promise<void> {
  const input = byId(page, `${id}_input`);
  await input.waitFor({ state: 'visible' });
  await input.fill(text);
}

// Playwright waits for a button to stop moving, so each click also waits for the page slide to end.
const next = (page: Page, id: string) => byId(page, id).click();

export interface Newcomer {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  /** Day, month and year digits as typed: "DDMMYYYY". */
  readonly birthDate: string;
  /** The newcomer's own gender; "women" unless given. */
  readonly gender?: 'men' | 'women';
}

/** From the welcome screen through the five sign-up steps to the tab frame. */
export async function signUpThroughScreens(page: Page, newcomer: Newcomer): Promise<void> {
  const signUp = page.getByText('Sign Up with email', { exact: true });
  await signUp.waitFor({ state: 'visible', timeout: 20_000 });
  await signUp.click();

  await page.getByText("What's your name?", { exact: true }).waitFor({ state: 'visible' });
  await fillField(page, 'sign_up_name_field', newcomer.name);
  await next(page, 'sign_up_name_continue');

  await page.getByText("What's your email address?", { exact: true }).waitFor({ state: 'visible' });
  await fillField(page, 'sign_up_email_field', newcomer.email);
  await next(page, 'sign_up_email_continue');

  await page.getByText('Set your Birth Date', { exact: true }).waitFor({ state: 'visible' });
  const boxes = ['day_0', 'day_1', 'month_0', 'month_1', 'year_0', 'year_1', 'year_2', 'year_3'];
  for (const [index, digit] of [...newcomer.birthDate].entries()) {
    await byId(page, `date_picker_${boxes[index] ?? ''}`).fill(digit);
  }
  await next(page, 'sign_up_birth_date_continue');

  await page.getByText('Who you are?', { exact: true }).waitFor({ state: 'visible' });
  await next(page, `sign_up_gender_${newcomer.gender ?? 'women'}`);
  await next(page, 'sign_up_gender_continue');

  await page.getByText('Set your password', { exact: true }).waitFor({ state: 'visible' });
  await fillField(page, 'sign_up_password_field', newcomer.password);
  await next(page, 'sign_up_password_continue');

  await byId(page, 'app_tab_bar').waitFor({ state: 'visible', timeout: 20_000 });
}
