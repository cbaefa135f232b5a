import { Page } from 'playwright-core';

import { tap, tapAndType, tapText } from './touch';

/** From the welcome screen through the sign-in page, until both have closed. */
export async function signInThroughScreen(page: Page, email: string, password: string): Promise<void> {
  await tapText(page, 'Sign In with email', { timeout: 20_000 });
  await tapAndType(page, page.getByTestId('sign_in_email_input'), email);
  await tapAndType(page, page.getByTestId('sign_in_password_input'), password);
  await tap(page, page.getByRole('button', { name: 'Sign In', exact: true }));
  await page.getByTestId('sign_in_screen').waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('welcome_screen').waitFor({ state: 'detached', timeout: 5_000 });
}

/**
 * Hands the running web app a link, as the platform does when a link opens the app: the page's address
 * changes and the window is told. The address then goes back to the start page, so the same link can
 * come again later.
 */
export async function deliverAppLink(page: Page, path: string): Promise<void> {
  // No functions are declared inside: the test runner's compiler would wrap them in a helper the page lacks.
  await page.evaluate(async (address) => {
    for (const step of [address, '/']) {
      window.history.pushState(null, '', step);
      await new Promise<void>((resolve) => {
        window.addEventListener('message', () => resolve(), { once: true });
        window.postMessage('', '*');
      });
    }
  }, path);
}
