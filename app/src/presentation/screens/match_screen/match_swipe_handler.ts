import type { Card } from '../../../models/card';
import type { User } from '../../../models/user';
import { Action } from '../../../redux/action_class';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import {
  SwipeActionLike,
  SwipeActionPass,
  SwipeActionRewindLastCard,
  SwipeActionSuperLike,
} from '../../../redux/actions/swipe_action';
import type { AnalyticsParameters } from '../../../services/analytics_service';
import { Routes } from '../../../utils/routes';
import { CardSwipeOrientation, type CardController } from '../../swipe_deck/swipe_card_deck';

/** How long a refused card stays off the deck before it is brought back to the front. */
export const refusedCardReloadDelayMs = 500;

export interface MatchSwipeDependencies {
  signedInUser(): User | null;
  dispatch(action: Action): void;
  controller: Pick<CardController, 'triggerLeft' | 'triggerRight' | 'reloadDataSet'>;
  logEvent(name: string, parameters: AnalyticsParameters): void;
}

interface Marks {
  superLike: boolean;
  pass: boolean;
  like: boolean;
}

type MarkName = keyof Marks;

/**
 * Turns the card buttons and the finished swipes of the deck into swipe actions. A button sets its
 * mark before it flies the front card out, so the finished swipe knows a button sent it.
 */
export class MatchSwipeHandler {
  private readonly marks: Marks = { superLike: false, pass: false, like: false };
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The cards as last drawn: the deck's indices refer to this list. */
  private drawn: readonly Card[] = [];

  constructor(private readonly deps: MatchSwipeDependencies) {}

  /** The marks waiting for the current swipe to end. */
  get pendingMarks(): Readonly<Marks> {
    return { ...this.marks };
  }

  /** To be told the card list every time the deck is drawn with it. */
  setDrawnCards(cards: readonly Card[]): void {
    this.drawn = cards;
  }

  onPass = (): void => {
    this.logCardButton('pass');
    this.flyOut('pass', () => this.deps.controller.triggerLeft());
  };

  onLike = (): void => {
    this.logCardButton('like');
    const user = this.deps.signedInUser();
    if (user !== null && !user.hasBirthDateSet) {
      this.push(Routes.outOfProfileDetails);
      return;
    }
    this.flyOut('like', () => this.deps.controller.triggerRight());
  };

  onSuperLike = (): void => {
    this.logCardButton('star');
    if (this.pushPromptFor(this.deps.signedInUser())) return;
    this.flyOut('superLike', () => this.deps.controller.triggerRight());
  };

  onRewind = (): void => {
    this.logCardButton('rewind');
    this.deps.dispatch(new SwipeActionRewindLastCard(true));
  };

  /** The block request was sent by the report sheet already: only the card goes, as a drag to the left. */
  onBlock = (): void => {
    this.logCardButton('block');
    this.deps.controller.triggerLeft();
  };

  onSwipeComplete = (orientation: CardSwipeOrientation, index: number): void => {
    const card = this.drawn[index];
    if (card === undefined || card.isAd) return;
    const person = card.user;
    if (person !== null) this.handleSwipe(orientation, person);
    this.clearMarks();
  };

  /** Drops the pending reloads; the screen is going away. */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private handleSwipe(orientation: CardSwipeOrientation, person: User): void {
    const marks = this.marks;
    if (marks.superLike) {
      if (this.pushPromptFor(this.deps.signedInUser())) this.reloadLater();
      else this.deps.dispatch(new SwipeActionSuperLike(person));
    } else if (orientation !== CardSwipeOrientation.LEFT && !marks.pass) {
      if (orientation !== CardSwipeOrientation.RIGHT && !marks.like) return;
      if (!marks.like) this.logDrag('like');
      // The card has already flown out: a refused like brings it back, from a drag or from the button.
      if (this.pushPromptFor(this.deps.signedInUser())) this.reloadLater();
      else this.deps.dispatch(new SwipeActionLike(person));
    } else {
      if (!marks.pass) this.logDrag('pass');
      this.deps.dispatch(new SwipeActionPass(person));
    }
  }

  /** Pushes the prompt for what the user lacks to swipe; true when one was pushed. */
  private pushPromptFor(user: User | null): boolean {
    if (user === null || user.mainPhoto === null) {
      this.push(Routes.outOfPhoto);
      return true;
    }
    if (!user.hasBirthDateSet) {
      this.push(Routes.outOfProfileDetails);
      return true;
    }
    return false;
  }

  /** Sets the mark only for a run the deck accepted, so an ignored trigger leaves none behind. */
  private flyOut(mark: MarkName, trigger: () => boolean): void {
    const before = this.marks[mark];
    this.marks[mark] = true;
    if (!trigger()) this.marks[mark] = before;
  }

  private reloadLater(): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.deps.controller.reloadDataSet();
    }, refusedCardReloadDelayMs);
    this.timers.add(timer);
  }

  private clearMarks(): void {
    this.marks.superLike = false;
    this.marks.pass = false;
    this.marks.like = false;
  }

  private push(route: string): void {
    this.deps.dispatch(new NavigatePushAction(route, null));
  }

  private logCardButton(action: string): void {
    this.deps.logEvent('swipe_action', { type: 'user_card', action });
  }

  private logDrag(action: string): void {
    this.deps.logEvent('swipe_action', { type: 'match', action });
  }
}
