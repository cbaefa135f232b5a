/*
 * Keeps three lists of activities together with their paging flags and new-entry counters in one
 * read-only record. Changes go through copyWith, which builds a new record and leaves the old one
 * as it was. The lists, the counters and the seen flag travel through the saved state by way of
 * toJson and fromJson, while the six paging flags fall back to false on reading. Defaults for
 * absent values are set in the constructor alone, and both copyWith and fromJson end there.
 */
import { Activity } from '../../models/activity';
import { optBool, optInt, optMapList, JsonMap } from '../../utils/json';

/**
 * The fields copyWith may change. hasSeenActivities is left out on purpose of the type, so naming
 * it in a copyWith literal is a compile error and only the constructor can set it.
 */
interface ActivityListCopyFields {
  likedYouList?: readonly Activity[] | null;
  secondChanceList?: readonly Activity[] | null;
  visitorsList?: readonly Activity[] | null;
  isLoadingMoreLikedYou?: boolean | null;
  isLoadingMoreSecondChance?: boolean | null;
  isLoadingMoreVisitors?: boolean | null;
  canLoadMoreLikedYou?: boolean | null;
  canLoadMoreSecondChance?: boolean | null;
  canLoadMoreVisitors?: boolean | null;
  numberOfNewLiked?: number | null;
  numberOfNewSecondChance?: number | null;
  numberOfNewVisistors?: number | null;
}

interface ActivityListFields extends ActivityListCopyFields {
  hasSeenActivities?: boolean | null;
}

/** The three activity lists with their loading flags and new-entry counters. */
export class ActivityList {
  readonly hasSeenActivities: boolean;
  readonly likedYouList: readonly Activity[];
  readonly secondChanceList: readonly Activity[];
  readonly visitorsList: readonly Activity[];
  readonly isLoadingMoreLikedYou: boolean;
  readonly isLoadingMoreSecondChance: boolean;
  readonly isLoadingMoreVisitors: boolean;
  readonly canLoadMoreLikedYou: boolean;
  readonly canLoadMoreSecondChance: boolean;
  readonly canLoadMoreVisitors: boolean;
  readonly numberOfNewLiked: number;
  readonly numberOfNewSecondChance: number;
  readonly numberOfNewVisistors: number;

  /**
   * Null and undefined both count as absent, so fromJson can pass on whatever its optional readers
   * return. A list given here is kept by reference, not copied, so the caller must not change it
   * afterwards.
   */
  constructor(fields: ActivityListFields = {}) {
    this.hasSeenActivities = fields.hasSeenActivities ?? false;
    this.likedYouList = fields.likedYouList ?? [];
    this.secondChanceList = fields.secondChanceList ?? [];
    this.visitorsList = fields.visitorsList ?? [];
    this.isLoadingMoreLikedYou = fields.isLoadingMoreLikedYou ?? false;
    this.isLoadingMoreSecondChance = fields.isLoadingMoreSecondChance ?? false;
    this.isLoadingMoreVisitors = fields.isLoadingMoreVisitors ?? false;
    this.canLoadMoreLikedYou = fields.canLoadMoreLikedYou ?? false;
    this.canLoadMoreSecondChance = fields.canLoadMoreSecondChance ?? false;
    this.canLoadMoreVisitors = fields.canLoadMoreVisitors ?? false;
    this.numberOfNewLiked = fields.numberOfNewLiked ?? 0;
    this.numberOfNewSecondChance = fields.numberOfNewSecondChance ?? 0;
    this.numberOfNewVisistors = fields.numberOfNewVisistors ?? 0;
  }

  /** `hasSeenActivities` is always kept. */
  copyWith(fields: ActivityListCopyFields): ActivityList {
    // Null or undefined keeps the current value, while 0, false and an empty list are real values
    // and replace it. With numberOfNewLiked at 5, passing 0 gives 0 and passing null gives 5.
    return new ActivityList({
      hasSeenActivities: this.hasSeenActivities,
      likedYouList: fields.likedYouList ?? this.likedYouList,
      secondChanceList: fields.secondChanceList ?? this.secondChanceList,
      visitorsList: fields.visitorsList ?? this.visitorsList,
      isLoadingMoreLikedYou: fields.isLoadingMoreLikedYou ?? this.isLoadingMoreLikedYou,
      isLoadingMoreSecondChance: fields.isLoadingMoreSecondChance ?? this.isLoadingMoreSecondChance,
      isLoadingMoreVisitors: fields.isLoadingMoreVisitors ?? this.isLoadingMoreVisitors,
      canLoadMoreLikedYou: fields.canLoadMoreLikedYou ?? this.canLoadMoreLikedYou,
      canLoadMoreSecondChance: fields.canLoadMoreSecondChance ?? this.canLoadMoreSecondChance,
      canLoadMoreVisitors: fields.canLoadMoreVisitors ?? this.canLoadMoreVisitors,
      numberOfNewLiked: fields.numberOfNewLiked ?? this.numberOfNewLiked,
      numberOfNewSecondChance: fields.numberOfNewSecondChance ?? this.numberOfNewSecondChance,
      numberOfNewVisistors: fields.numberOfNewVisistors ?? this.numberOfNewVisistors,
    });
  }

  /** The loading and load-more flags are not saved. */
  toJson(): JsonMap {
    // The lists are written in their present order. An activity that throws here ends the whole
    // write, and AppState.toJson then saves the account alone.
    return {
      likedYouList: this.likedYouList.map((activity) => activity.toJson()),
      secondChanceList: this.secondChanceList.map((activity) => activity.toJson()),
      visitorsList: this.visitorsList.map((activity) => activity.toJson()),
      hasSeenActivities: this.hasSeenActivities,
      numberOfNewLiked: this.numberOfNewLiked,
      numberOfNewSecondChance: this.numberOfNewSecondChance,
      numberOfNewVisistors: this.numberOfNewVisistors,
    };
  }

  /**
   * The key spellings must stay as toJson writes them, or values in files already saved are no
   * longer found.
   */
  static fromJson(json: JsonMap): ActivityList {
    return new ActivityList({
      likedYouList: optMapList(json, 'likedYouList', Activity.fromJson),
      secondChanceList: optMapList(json, 'secondChanceList', Activity.fromJson),
      visitorsList: optMapList(json, 'visitorsList', Activity.fromJson),
      hasSeenActivities: optBool(json, 'hasSeenActivities'),
      numberOfNewLiked: optInt(json, 'numberOfNewLiked'),
      numberOfNewSecondChance: optInt(json, 'numberOfNewSecondChance'),
      numberOfNewVisistors: optInt(json, 'numberOfNewVisistors'),
    });
  }
}
