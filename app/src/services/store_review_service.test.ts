/*
 * Runs a review request against a fake store API and checks that it resolves whatever the API
 * does. A row fixes the availability answer and the prompt's outcome, then states how often the
 * prompt must have been asked for and which lines must have been printed.
 */
import { captureConsole } from '../../test_support/console_lines';
import { ExpoStoreReviewService, StoreReviewApi } from './store_review_service';

const lines = captureConsole();

function api(available: boolean | Error, review: Error | null = null): StoreReviewApi & { asked: number } {
  const fake = {
    asked: 0,
    isAvailableAsync: () => (available instanceof Error ? Promise.reject(available) : Promise.resolve(available)),
    requestReview: () => {
      // Counted before the outcome is chosen, so a prompt that rejects still shows as asked once,
      // while a failed availability check leaves 0.
      fake.asked += 1;
      return review === null ? Promise.resolve() : Promise.reject(review);
    },
  };
  return fake;
}

describe('ExpoStoreReviewService', () => {
  it.each<[string, boolean | Error, Error | null, number, string[]]>([
    ['shows the prompt where there is one', true, null, 1, []],
    ['counts a platform without a prompt (the web) as done', false, null, 0, []],
    ['counts a failed availability check as done', new Error('no module'), null, 0, ['Store review Error: no module']],
    ['counts a failed prompt as done', true, new Error('store gone'), 1, ['Store review Error: store gone']],
  ])('%s', async (_case, available, review, asked, printed) => {
    const fake = api(available, review);
    await expect(new ExpoStoreReviewService(fake).requestReview()).resolves.toBeUndefined();
    expect(fake.asked).toBe(asked);
    expect(lines()).toEqual(printed);
  });
});
