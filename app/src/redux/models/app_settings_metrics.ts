/** The distance unit; saved as its index. */
export enum AppSettingsMetrics {
  miles,
  km,
}
