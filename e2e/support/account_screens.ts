import { Page } from 'playwright-core';

import { expectOnScreen, tap, tapAndType, tapText } from './touch';

/** From the welcome screen through the sign-in page, until both have closed. */
export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await tapText(page, 'Sign In with email', { timeout: 20_000 });
  await tapAndType(page, page.getByTestId('sign_in_email_input'), email);
  await tapAndType(page, page.getByTestId('sign_in_password_input'), password);
  await tap(page, page.getByRole('button', { name: 'Sign In', exact: true }));
  await page.getByTestId('sign_in_screen').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('welcome_screen').waitFor({ state: 'detached', timeout: 5_000 });
}

/** Skips the one-time tour that a tab shows on its first visit, and waits for it to close. */
export async function skipTour(page: Page, timeout = 10_000): Promise<void> {
  await tap(page, page.getByTestId('coach_marks_skip'), { timeout });
  await page.getByTestId('coach_marks').waitFor({ state: 'detached' });
}

/**
 * From the swipe tab, through the profile tab's settings button; on the first visits of the two tabs
 * (`toursDone` false) their tours are skipped on the way.
 */
export async function openSettingsFromProfile(page: Page, toursDone = false): Promise<void> {
  if (!toursDone) {
    // The swipe tab's tour shows only over cards: an empty deck shows its prompt instead.
    const skip = page.getByTestId('coach_marks_skip');
    await skip
      .or(page.getByText('Expand your settings', { exact: true }))
      .first()
      .waitFor({ timeout: 20_000 });
    if (await skip.isVisible()) await skipTour(page);
  }
  await tap(page, page.getByRole('tab', { name: 'Profile' }));
  if (!toursDone) await skipTour(page);
  await tap(page, page.getByTestId('profile_settings'));
  await expectOnScreen(page.getByText('App Settings', { exact: true }));
}
