import type { ImageSourcePropType } from 'react-native';

import type { Chat } from '../models/chat';
import type { User } from '../models/user';
import type { RandomEngagementType } from '../redux/models/random_engagement_type';

// The arguments object of every route that takes one, built by whoever pushes the route.
// Editors hand their value back through the result callback when the user leaves them.

/** "/terms" and "/policy": the page comes from the arguments alone. */
export class WebBrowserArguments {
  constructor(
    /** Shown in the app bar. */
    readonly title: string,
    readonly url: string,
  ) {}
}

/** "/edit_profile". */
export class EditProfileArguments {
  constructor(
    /** Opens the About editor as soon as the screen is first built. */
    readonly openAboutEditor: boolean,
  ) {}
}

/** "/input_text_view". */
export class InputTextViewArguments {
  constructor(
    /** Receives the field's text on Back, also when unchanged or empty. */
    readonly onResult: (text: string) => void,
    readonly hint: string,
    /** The field's label. */
    readonly fieldCaption: string,
    readonly title: string,
    readonly initialText: string | null,
    /** Lines the field shows at a time. */
    readonly maxLines: number,
  ) {}
}

/** "/section_list". */
export class SelectionListScreenArguments {
  constructor(
    readonly title: string,
    /** Key text to label text; the rows come in the map's order. */
    readonly options: ReadonlyMap<string, string>,
    readonly selectedOption: string | null,
    /** Receives the selected key, or null when none is selected, on Back. */
    readonly onResult: (key: string | null) => void,
    /** When given, taps are refused unless it returns true. */
    readonly canSelect: (() => boolean) | null = null,
  ) {}
}

/** "/input_birth_date". */
export class InputBirthDateArguments {
  constructor(
    /** Called on Back only when a date was chosen (the initial one or an entered one). */
    readonly onResult: (date: Date) => void,
    readonly initialDate: Date | null,
    readonly title: string,
  ) {}
}

/** "/place_picker". */
export class PlacePickerArguments {
  constructor(
    /** Receives the field's text (a place) on Back. */
    readonly onResult: (text: string) => void,
    readonly hint: string,
    /** Carried along but not shown. */
    readonly fieldCaption: string,
    readonly title: string,
    readonly initialText: string,
  ) {}
}

/** "/chat". */
export class ChatArguments {
  constructor(readonly chat: Chat) {}
}

/** "/photo_preview". */
export class PhotoPreviewArguments {
  constructor(
    /** An image that is already loaded. */
    readonly imageProvider: ImageSourcePropType,
    /** The tag of the hero the photo flies from. */
    readonly heroTag: string,
  ) {}
}

export interface UserScreenOptions {
  titleHeroTag?: string | null;
  distanceHeroTag?: string | null;
  descriptionHeroTag?: string | null;
  isSuperLiked?: boolean | null;
  distance?: number | null;
  hasChat?: boolean | null;
  onPass?: (() => void) | null;
  onLike?: (() => void) | null;
  onSuperLike?: (() => void) | null;
  onMessage?: (() => void) | null;
  onBlock?: (() => void) | null;
}

/**
 * "/user_screen". The caller decides which actions the screen offers: an absent callback hides
 * its button. A missing title, distance or description tag means that piece has no opening flight.
 */
export class UserScreenArguments {
  readonly user: User;
  readonly imageHeroTag: string;
  readonly titleHeroTag: string | null;
  readonly distanceHeroTag: string | null;
  readonly descriptionHeroTag: string | null;
  /** The person super-liked the user. */
  readonly isSuperLiked: boolean;
  /** Kilometres to the person. */
  readonly distance: number | null;
  /** A conversation with the person exists. */
  readonly hasChat: boolean;
  // What the caller does once the screen has closed on that choice.
  readonly onPass: (() => void) | null;
  readonly onLike: (() => void) | null;
  readonly onSuperLike: (() => void) | null;
  readonly onMessage: (() => void) | null;
  readonly onBlock: (() => void) | null;

  constructor(user: User, imageHeroTag: string, options: UserScreenOptions = {}) {
    this.user = user;
    this.imageHeroTag = imageHeroTag;
    this.titleHeroTag = options.titleHeroTag ?? null;
    this.distanceHeroTag = options.distanceHeroTag ?? null;
    this.descriptionHeroTag = options.descriptionHeroTag ?? null;
    this.isSuperLiked = options.isSuperLiked ?? false;
    this.distance = options.distance ?? null;
    this.hasChat = options.hasChat ?? false;
    this.onPass = options.onPass ?? null;
    this.onLike = options.onLike ?? null;
    this.onSuperLike = options.onSuperLike ?? null;
    this.onMessage = options.onMessage ?? null;
    this.onBlock = options.onBlock ?? null;
  }
}

/** "/new_match". */
export class NewMatchScreenArguments {
  constructor(
    /** The person the user just liked or super-liked. */
    readonly matchedUser: User,
    /** The signed-in user. */
    readonly authedUser: User,
  ) {}
}

/** "/randomEngagement". */
export class RandomEngagementArguments {
  constructor(readonly type: RandomEngagementType) {}
}

/** "/birthday_celebrate": the partner whose birthday it is. */
export class BirthdayCelebrateScreenArguemnts {
  constructor(readonly user: User) {}
}
