/** The kinds of profile-completion tip. */
export enum RandomEngagementType {
  about,
  preferences,
  details,
  notifcations,
  validatePhoto,
}
