// In a browser each lazy screen's code is fetched when the screen is first shown (see lazy_screen); the
// bundler picks the `.native` file for the phones.
export function prepareScreenCode(): void {}
