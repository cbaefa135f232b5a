import * as StoreReview from 'expo-store-review';

/** The platform's in-app review prompt. */
export interface ReviewService {
  /** Whether this device can show the prompt; never on the web. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; it decides whether it appears. */
  requestReview(): Promise<void>;
}

/** The store's own prompt through expo-store-review. */
export class StoreReviewService implements ReviewService {
  isAvailable(): Promise<boolean> {
    return StoreReview.isAvailableAsync();
  }

  async requestReview(): Promise<void> {
    // Without a prompt the library would send the user to a store page, or warn on the console.
    if (!(await this.isAvailable())) return;
    await StoreReview.requestReview();
  }
}
