import { optBool, optDate, JsonMap } from '../../utils/json';

interface RandomEngagementFields {
  recentEngagement?: Date | null;
  isAvailable?: boolean | null;
}

/** When the last profile-completion tip was shown, and whether tips are switched on. */
export class RandomEngagement {
  readonly recentEngagement: Date | null;
  readonly isAvailable: boolean;

  constructor(fields: RandomEngagementFields = {}) {
    this.recentEngagement = fields.recentEngagement ?? null;
    this.isAvailable = fields.isAvailable ?? true;
  }

  copyWith(fields: RandomEngagementFields): RandomEngagement {
    return new RandomEngagement({
      recentEngagement: fields.recentEngagement ?? this.recentEngagement,
      isAvailable: fields.isAvailable ?? this.isAvailable,
    });
  }

  toJson(): JsonMap {
    // No tip yet is saved as 0 and so comes back as the epoch instant, which the tip flow treats as long past.
    return {
      recentEngagement: this.recentEngagement === null ? 0 : this.recentEngagement.getTime(),
      isAvailable: this.isAvailable,
    };
  }

  static fromJson(json: JsonMap): RandomEngagement {
    return new RandomEngagement({
      recentEngagement: optDate(json, 'recentEngagement'),
      isAvailable: optBool(json, 'isAvailable') ?? true,
    });
  }
}
