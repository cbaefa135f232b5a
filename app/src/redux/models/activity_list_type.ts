/** The three activity lists: who liked the user, second chance, visitors. */
export enum ActivityListType {
  WhoLikedYou,
  SecondChance,
  Visitors,
}
