/*
 * Checks that the two fields of the random engagement slice change independently, and that the
 * time survives being written to JSON and read back through the whole app state.
 */
import { RandomEngagementIsAvailable, RandomEngagementSetRecentEngagement } from '../actions/random_engagement_action';
import { AppState } from '../models/app_state';
import { RandomEngagement } from '../models/random_engagement';
import { appReducer } from './app_reducer';
import { randomEngagementRecuders } from './random_engagement_reducer';

describe('randomEngagementRecuders', () => {
  it('sets the time and keeps the switch, and the other way round', () => {
    // The switch starts as false and the time is set first, so the second expectation shows that
    // turning the switch on does not lose the time.
    const off = new RandomEngagement({ isAvailable: false });
    const shown = randomEngagementRecuders(off, new RandomEngagementSetRecentEngagement(new Date(1234)));
    expect([shown.recentEngagement, shown.isAvailable]).toEqual([new Date(1234), false]);
    const on = randomEngagementRecuders(shown, new RandomEngagementIsAvailable(true));
    expect([on.recentEngagement, on.isAvailable]).toEqual([new Date(1234), true]);
  });

  it('restores the time of the last tip to the millisecond after a restart', () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The 987 milliseconds matter: a format that kept whole seconds would fail the comparison
    // below.
    const time = new Date(2024, 4, 10, 9, 30, 15, 987);
    const state = appReducer(AppState.initial(), new RandomEngagementSetRecentEngagement(time));
    // Going through real JSON text turns every value into plain data, as a restart would, so
    // fromJson has to rebuild the Date itself.
    const restored = AppState.fromJson(JSON.parse(JSON.stringify(state.toJson())));
    expect(restored.randomEngagement.recentEngagement?.getTime()).toBe(time.getTime());
    jest.restoreAllMocks();
  });
});
