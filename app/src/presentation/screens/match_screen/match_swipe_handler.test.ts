/*
 * Checks MatchSwipeHandler against a fake deck controller that records its calls. Each test builds
 * a handler through a shared setup, presses card buttons, reports finished swipes by hand, or does
 * both, and then compares the recorded actions, analytics events and controller calls. The fake
 * never finishes a swipe by itself, so a press and its swipe are two separate steps. Fake timers
 * let the tests step through the delay before a refused card returns.
 */
import { testUser } from '../../../../test_support/people';
import { Card } from '../../../models/card';
import { Photo } from '../../../models/photo';
import { User, UserFields } from '../../../models/user';
import { Action } from '../../../redux/action_class';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import {
  SwipeActionLike,
  SwipeActionPass,
  SwipeActionRewindLastCard,
  SwipeActionSuperLike,
} from '../../../redux/actions/swipe_action';
import { BlockRepository } from '../../../repositories/api/block_repository';
import { AnalyticsParameters } from '../../../services/analytics_service';
import { CardSwipeOrientation } from '../../swipe_deck/swipe_card_deck';
import { MatchSwipeHandler } from './match_swipe_handler';

// A refused dragged card comes back 500 ms after the prompt opened.
const refusedCardDelay = 500;

const { LEFT, RIGHT, RECOVER } = CardSwipeOrientation;

/**
 * Given fields win over the default id, so user({ id: 'ben' }) is ben and not the signed-in 'me'.
 */
const user = (fields: Partial<UserFields> = {}) => testUser({ id: 'me', ...fields });

const photo = new Photo({ index: 0, imageUrl: 'http://127.0.0.1:8080/p.jpg' });
/**
 * Date.UTC counts months from zero, so this is 2 April 1995.
 */
const complete = user({ photos: [photo], birthDate: new Date(Date.UTC(1995, 3, 2)) });
const noPhoto = user({ birthDate: new Date(Date.UTC(1995, 3, 2)) });
const noBirthDate = user({ photos: [photo] });
/**
 * A date at time 0 is a real Date object, yet the table below expects it to be treated as no birth
 * date at all.
 */
const epochBirthDate = user({ photos: [photo], birthDate: new Date(0) });

const ben = user({ id: 'ben', name: 'Ben' });
const benCard = new Card({ uuid: 'c-ben', user: ben });
/**
 * Carries no person; the handler drops its swipe on isAd before looking for one.
 */
const adCard = new Card({ isAd: true });

type Me = User | null;

/** A deck that accepts or ignores triggers and records them. */
class FakeController {
  /**
   * Read at the moment of each trigger, so a test can switch it between two presses.
   */
  accepts = true;
  readonly calls: string[] = [];

  /**
   * The call is recorded even when it is refused, so the list shows attempts and not cards that
   * flew out.
   */
  triggerLeft(): boolean {
    this.calls.push('left');
    return this.accepts;
  }

  triggerRight(): boolean {
    this.calls.push('right');
    return this.accepts;
  }

  reloadDataSet(): void {
    this.calls.push('reload');
  }
}

/**
 * The arrays are the very ones the handler's callbacks fill, so a test empties them in place
 * instead of replacing them.
 */
interface Setup {
  handler: MatchSwipeHandler;
  controller: FakeController;
  actions: Action[];
  events: { name: string; parameters: AnalyticsParameters }[];
}

/**
 * The signed-in user is fixed for the life of this handler; a test that changes the user midway
 * builds its own.
 */
function setup(me: Me, cards: readonly Card[] = [benCard]): Setup {
  const controller = new FakeController();
  const actions: Action[] = [];
  const events: Setup['events'] = [];
  const handler = new MatchSwipeHandler({
    signedInUser: () => me,
    dispatch: (action) => actions.push(action),
    controller,
    logEvent: (name, parameters) => events.push({ name, parameters }),
  });
  // Needed before any swipe: the handler starts with an empty list, where no index finds a card
  // and the swipe would be dropped.
  handler.setDrawnCards(cards);
  return { handler, controller, actions, events };
}

/** The actions as short texts: "push /out_of_photo", "like ben", ... */
function described(actions: readonly Action[]): string[] {
  // An action of a class not listed here becomes 'other', so an unexpected dispatch still breaks
  // the comparison.
  return actions.map((action) => {
    if (action instanceof NavigatePushAction) return `push ${action.route}`;
    if (action instanceof SwipeActionLike) return `like ${action.user.id ?? ''}`;
    if (action instanceof SwipeActionSuperLike) return `superLike ${action.user.id ?? ''}`;
    if (action instanceof SwipeActionPass) return `pass ${action.user.id ?? ''}`;
    if (action instanceof SwipeActionRewindLastCard) return `rewind ${String(action.value)}`;
    return 'other';
  });
}

/**
 * Drags and buttons share one event name and differ in type: 'match' for a drag, 'user_card' for a
 * button.
 */
const matchEvent = (action: string) => ({ name: 'swipe_action', parameters: { type: 'match', action } });
const buttonEvent = (action: string) => ({ name: 'swipe_action', parameters: { type: 'user_card', action } });

// The handler delays its reload with setTimeout, so the fake clock must be in place before a swipe
// is reported.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MatchSwipeHandler', () => {
  describe('a finished swipe of a person card', () => {
    // Marks outrank the direction: after the like button even RECOVER gives 'like ben', and after
    // the pass button RIGHT still gives 'pass ben'. With no mark the orientation decides, and
    // RECOVER then sends nothing. Block sets no mark, so its swipe is logged as a dragged pass.
    it.each<[string, Me, (s: Setup) => void, CardSwipeOrientation, string[], string[], boolean]>([
      // name, signed-in user, button pressed first, orientation, actions, drag events, reloaded later
      ['drag right, no main photo', noPhoto, () => {}, RIGHT, ['push /out_of_photo'], ['like'], true],
      ['drag right, nobody signed in', null, () => {}, RIGHT, ['push /out_of_photo'], ['like'], true],
      ['drag right, no birth date', noBirthDate, () => {}, RIGHT, ['push /out_of_profile_details'], ['like'], true],
      ['drag right, birth date 0', epochBirthDate, () => {}, RIGHT, ['push /out_of_profile_details'], ['like'], true],
      ['drag right, complete profile', complete, () => {}, RIGHT, ['like ben'], ['like'], false],
      ['drag left', complete, () => {}, LEFT, ['pass ben'], ['pass'], false],
      ['drag left, no main photo', noPhoto, () => {}, LEFT, ['pass ben'], ['pass'], false],
      ['drag back to rest', complete, () => {}, RECOVER, [], [], false],
      ['like button', complete, (s) => s.handler.onLike(), RIGHT, ['like ben'], [], false],
      ['like button, then a recover run', complete, (s) => s.handler.onLike(), RECOVER, ['like ben'], [], false],
      ['like button, no main photo', noPhoto, (s) => s.handler.onLike(), RIGHT, ['push /out_of_photo'], [], true],
      ['pass button', complete, (s) => s.handler.onPass(), LEFT, ['pass ben'], [], false],
      ['pass button, a run ending right', complete, (s) => s.handler.onPass(), RIGHT, ['pass ben'], [], false],
      ['super like button', complete, (s) => s.handler.onSuperLike(), RIGHT, ['superLike ben'], [], false],
      [
        'super like button, a run ending left',
        complete,
        (s) => s.handler.onSuperLike(),
        LEFT,
        ['superLike ben'],
        [],
        false,
      ],
      ['block', complete, (s) => s.handler.onBlock(), LEFT, ['pass ben'], ['pass'], false],
    ])('%s', (_name, me, press, orientation, expectedActions, dragEvents, reloaded) => {
      const s = setup(me);
      press(s);
      // Actions sent by the press itself are counted here and sliced off below, and the button's
      // event is dropped, so the row compares what the finished swipe adds.
      const pressed = s.actions.length;
      s.events.length = 0;

      s.handler.onSwipeComplete(orientation, 0);
      expect(described(s.actions.slice(pressed))).toEqual(expectedActions);
      expect(s.events).toEqual(dragEvents.map(matchEvent));

      const reloadsBefore = s.controller.calls.filter((call) => call === 'reload').length;
      // Stops at 499 ms, where no reload may have happened yet; the single millisecond after it
      // reaches 500 and must bring exactly one in the refused rows.
      jest.advanceTimersByTime(refusedCardDelay - 1);
      expect(s.controller.calls.filter((call) => call === 'reload').length).toBe(reloadsBefore);
      jest.advanceTimersByTime(1);
      expect(s.controller.calls.filter((call) => call === 'reload').length).toBe(reloadsBefore + (reloaded ? 1 : 0));
      // The marks are cleared whatever the outcome, including a refused swipe and a drag back to
      // rest, so none leaks into the next card.
      expect(s.handler.pendingMarks).toEqual({ superLike: false, pass: false, like: false });
    });

    it('a super like refused after the button was pressed opens the prompt and brings the card back', () => {
      let me: Me = complete;
      // Used for its recording arrays and fake deck; the handler under test is built below so that
      // its user can change.
      const s = setup(null);
      const handler = new MatchSwipeHandler({
        signedInUser: () => me,
        dispatch: (action) => s.actions.push(action),
        controller: s.controller,
        logEvent: () => {},
      });
      handler.setDrawnCards([benCard]);
      handler.onSuperLike();
      // The photo was removed while the card flew out.
      me = noPhoto;
      // The profile is checked twice, at the press and again here. The first check passed with the
      // complete user, the second finds no main photo.
      handler.onSwipeComplete(RIGHT, 0);
      jest.advanceTimersByTime(refusedCardDelay);
      expect(described(s.actions)).toEqual(['push /out_of_photo']);
      // 'right' comes from the accepted press, 'reload' from the timer of the refusal.
      expect(s.controller.calls).toEqual(['right', 'reload']);
    });
  });

  describe('card buttons', () => {
    // The buttons check differently before the card flies: like stops for a missing birth date
    // alone and leaves the photo to the finished swipe, while super like stops for either and
    // pushes the photo prompt first. The event is logged in each row, even when the press goes no
    // further.
    it.each<[string, Me, (h: MatchSwipeHandler) => void, string[], string[], string]>([
      // name, signed-in user, press, controller calls, actions, logged button action
      ['pass', complete, (h) => h.onPass(), ['left'], [], 'pass'],
      ['like', complete, (h) => h.onLike(), ['right'], [], 'like'],
      ['like without a main photo flies out (the swipe checks it)', noPhoto, (h) => h.onLike(), ['right'], [], 'like'],
      ['like without birth date', noBirthDate, (h) => h.onLike(), [], ['push /out_of_profile_details'], 'like'],
      ['super like', complete, (h) => h.onSuperLike(), ['right'], [], 'star'],
      ['super like without a main photo', noPhoto, (h) => h.onSuperLike(), [], ['push /out_of_photo'], 'star'],
      ['super like, nobody signed in', null, (h) => h.onSuperLike(), [], ['push /out_of_photo'], 'star'],
      [
        'super like without birth date',
        noBirthDate,
        (h) => h.onSuperLike(),
        [],
        ['push /out_of_profile_details'],
        'star',
      ],
      ['rewind', complete, (h) => h.onRewind(), [], ['rewind true'], 'rewind'],
      ['block sends no request of its own', complete, (h) => h.onBlock(), ['left'], [], 'block'],
    ])('%s', (_name, me, press, calls, actions, logged) => {
      const s = setup(me);
      press(s.handler);
      expect(s.controller.calls).toEqual(calls);
      expect(described(s.actions)).toEqual(actions);
      expect(s.events).toEqual([buttonEvent(logged)]);
    });

    it('block: the report sheet sent the request already, so none goes out; the card is passed', () => {
      // Spying on the prototype catches a call from any instance, whoever creates it.
      const blockUser = jest.spyOn(BlockRepository.prototype, 'blockUser').mockResolvedValue();
      const s = setup(complete);
      s.handler.onBlock();
      s.handler.onSwipeComplete(LEFT, 0);
      expect(blockUser).not.toHaveBeenCalled();
      expect(described(s.actions)).toEqual(['pass ben']);
      // The second event appears because block leaves no mark: its finished swipe looks the same
      // as a drag to the left.
      expect(s.events).toEqual([buttonEvent('block'), matchEvent('pass')]);
      blockUser.mockRestore();
    });

    it('sets the mark only when the deck accepted the trigger', () => {
      const s = setup(complete);
      // A refused trigger makes the handler put the mark back to its earlier value, here false.
      s.controller.accepts = false;
      s.handler.onLike();
      s.handler.onPass();
      s.handler.onSuperLike();
      expect(s.handler.pendingMarks).toEqual({ superLike: false, pass: false, like: false });

      // The run the deck was busy with was a drag to the left: it stays a plain pass.
      s.handler.onSwipeComplete(LEFT, 0);
      expect(described(s.actions)).toEqual(['pass ben']);
      // The three refused presses logged their button events at positions 0 to 2, so the drag's
      // event is the fourth.
      expect(s.events.slice(3)).toEqual([matchEvent('pass')]);
    });

    it('keeps the mark of the run going when a second press is ignored', () => {
      const s = setup(complete);
      s.handler.onLike();
      // From here the deck is busy with the like. The refused pass restores its own mark to false
      // and leaves the like mark untouched, so the swipe still ends as a like.
      s.controller.accepts = false;
      s.handler.onPass();
      expect(s.handler.pendingMarks).toEqual({ superLike: false, pass: false, like: true });
      s.handler.onSwipeComplete(RIGHT, 0);
      expect(described(s.actions)).toEqual(['like ben']);
    });

    it('handles the swipe after a rewind by its own direction', () => {
      const s = setup(complete);
      // Rewind dispatches at once and sets no mark, so the next swipe counts as an ordinary drag,
      // with its own drag event.
      s.handler.onRewind();
      s.handler.onSwipeComplete(RIGHT, 0);
      expect(described(s.actions)).toEqual(['rewind true', 'like ben']);
      expect(s.events).toEqual([buttonEvent('rewind'), matchEvent('like')]);
    });
  });

  describe('swipes that send nothing', () => {
    // In all three rows the handler returns before it clears anything. Reading index 1 of a
    // one-card list, or index -1, gives undefined.
    it.each<[string, readonly Card[], number]>([
      ['the advertisement card', [adCard, benCard], 0],
      ['an index past the list', [benCard], 1],
      ['an index before the list', [benCard], -1],
    ])('%s: nothing is dispatched or logged and the marks stay', (_name, cards, index) => {
      const s = setup(complete, cards);
      // Sets the pass mark first, since a mark that was never set could not show that it stays.
      s.handler.onPass();
      s.events.length = 0;
      s.handler.onSwipeComplete(RIGHT, index);
      expect(s.actions).toEqual([]);
      expect(s.events).toEqual([]);
      expect(s.handler.pendingMarks.pass).toBe(true);
    });

    it('a card without a person dispatches nothing and clears the marks', () => {
      // Unlike an advertisement, this card gets past the early return: with no person nothing is
      // dispatched, but the marks are still cleared.
      const s = setup(complete, [new Card({ uuid: 'empty' })]);
      s.handler.onLike();
      s.handler.onSwipeComplete(RIGHT, 0);
      expect(s.actions).toEqual([]);
      expect(s.handler.pendingMarks.like).toBe(false);
    });

    it('uses the cards as last drawn', () => {
      const s = setup(complete, [benCard]);
      const cleo = user({ id: 'cleo' });
      // Moves ben from index 0 to index 1. Looked up in the earlier one-card list, index 1 would
      // find nobody and dispatch nothing.
      s.handler.setDrawnCards([new Card({ uuid: 'c-cleo', user: cleo }), benCard]);
      s.handler.onSwipeComplete(LEFT, 1);
      expect(described(s.actions)).toEqual(['pass ben']);
    });

    it('drops a pending reload when disposed', () => {
      const s = setup(noPhoto);
      s.handler.onSwipeComplete(RIGHT, 0);
      // The refused like has just started its 500 ms timer; disposing cancels it, so no 'reload'
      // is recorded. No button was pressed, so the call list stays empty.
      s.handler.dispose();
      jest.advanceTimersByTime(refusedCardDelay);
      expect(s.controller.calls).toEqual([]);
    });
  });
});
