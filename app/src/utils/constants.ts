export const Constants = Object.freeze({
  /** Horizontal page margin of rows and headers. */
  symetricMargin: Object.freeze({ left: 20, top: 0, right: 20, bottom: 0 }),
});
