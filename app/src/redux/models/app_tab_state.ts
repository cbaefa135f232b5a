/** The four tabs, in the order of the bottom bar. */
export enum AppTabState {
  cards,
  messages,
  activity,
  profile,
}
