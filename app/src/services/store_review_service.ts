import * as StoreReview from 'expo-store-review';

import { describeValue, redactSecrets } from './redact';

/** The app store's in-app review prompt. */
export interface StoreReviewService {
  /**
   * Asks the store to show its review prompt; resolves once that is done. Where there is no prompt
   * (the web, a test build) or it fails, the request counts as done: it never rejects.
   */
  requestReview(): Promise<void>;
}

/** The calls of expo-store-review this service makes; tests hand in a fake. */
export type StoreReviewApi = Pick<typeof StoreReview, 'isAvailableAsync' | 'requestReview'>;

export class ExpoStoreReviewService implements StoreReviewService {
  constructor(private readonly api: StoreReviewApi = StoreReview) {}

  async requestReview(): Promise<void> {
    try {
      if (!(await this.api.isAvailableAsync())) return;
      await this.api.requestReview();
    } catch (error) {
      console.log('Store review ' + redactSecrets(describeValue(error)));
    }
  }
}

let current: StoreReviewService | null = null;

/** The app-wide review prompt. */
export function storeReviewService(): StoreReviewService {
  current ??= new ExpoStoreReviewService();
  return current;
}

export function setStoreReviewService(service: StoreReviewService | null): void {
  current = service;
}
