/*
 * Checks against a mocked expo-store-review that the prompt is requested once when the library
 * reports it available, and not at all otherwise.
 */
import * as StoreReview from 'expo-store-review';

import { StoreReviewService } from './review_service';

jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(), requestReview: jest.fn() }));

const library = jest.mocked(StoreReview);

// Clears the call counts, or the first case's request would count in the second.
beforeEach(() => jest.clearAllMocks());

describe('StoreReviewService', () => {
  it.each([
    [true, 1],
    // Without a prompt the library would open a store page instead.
    [false, 0],
  ])('available %p: asks the store for its prompt %p times', async (available, times) => {
    library.isAvailableAsync.mockResolvedValue(available);
    await new StoreReviewService().requestReview();
    expect(library.requestReview).toHaveBeenCalledTimes(times);
  });
});
