/*
 * Records four independent tour flags and moves them to and from the saved state under keys equal
 * to the field names.
 */
import { optBool, JsonMap } from '../../utils/json';

interface TutorialFields {
  matchStep?: boolean | null;
  profileStep?: boolean | null;
  activityStep?: boolean | null;
  chatStep?: boolean | null;
}

/** Which guided tours have been shown. */
export class Tutorial {
  readonly matchStep: boolean;
  readonly profileStep: boolean;
  readonly activityStep: boolean;
  readonly chatStep: boolean;

  constructor(fields: TutorialFields = {}) {
    this.matchStep = fields.matchStep ?? false;
    this.profileStep = fields.profileStep ?? false;
    this.activityStep = fields.activityStep ?? false;
    this.chatStep = fields.chatStep ?? false;
  }

  /**
   * Only null and undefined keep the old flag, so passing false marks a tour as not shown again.
   */
  copyWith(fields: TutorialFields): Tutorial {
    return new Tutorial({
      matchStep: fields.matchStep ?? this.matchStep,
      profileStep: fields.profileStep ?? this.profileStep,
      activityStep: fields.activityStep ?? this.activityStep,
      chatStep: fields.chatStep ?? this.chatStep,
    });
  }

  /**
   * These keys have to match the ones fromJson reads, or a tour already shown would lose its mark
   * after a restart.
   */
  toJson(): JsonMap {
    return {
      matchStep: this.matchStep,
      profileStep: this.profileStep,
      activityStep: this.activityStep,
      chatStep: this.chatStep,
    };
  }

  /**
   * A null from optBool becomes false in the constructor, so that tour counts as not shown.
   */
  static fromJson(json: JsonMap): Tutorial {
    return new Tutorial({
      matchStep: optBool(json, 'matchStep'),
      profileStep: optBool(json, 'profileStep'),
      activityStep: optBool(json, 'activityStep'),
      chatStep: optBool(json, 'chatStep'),
    });
  }
}
