/*
 * Renders ActivityTile with hand-made activities and checks the name, the verified badge and the
 * line of text for three lists. A separate test drives a press with fake timers to pin down the
 * delay before the tap handler runs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { testUser } from '../../../../test_support/people';
import { Activity } from '../../../models/activity';
import { ActivityListType } from '../../../redux/models/activity_list_type';
import { ActivityTile } from './activity_tile_widget';

describe('ActivityTile', () => {
  // The columns after the title are activity, list, expected name, badge and line. The visitor's
  // time lies 5 * 60,000 = 300,000 ms back, hence "5 minutes ago"; without a time the line says
  // "recently".
  it.each<[string, Activity, ActivityListType, string | null, boolean, string]>([
    [
      'a verified person who liked the user, without a time',
      new Activity({ id: 'a1', user: testUser({ name: 'Bea', isVerified: true }) }),
      ActivityListType.WhoLikedYou,
      'Bea ',
      true,
      'liked you recently',
    ],
    [
      'a visitor',
      new Activity({ id: 'a2', user: testUser({ name: 'Cem' }), createdAt: new Date(Date.now() - 5 * 60_000) }),
      ActivityListType.Visitors,
      'Cem ',
      false,
      'visited you 5 minutes ago',
    ],
    [
      'an entry without a person: an empty name row',
      new Activity({ id: 'a3' }),
      ActivityListType.SecondChance,
      null,
      false,
      'missed you recently',
    ],
  ])('shows %s', (_case, activity, list, name, verified, line) => {
    render(<ActivityTile activity={activity} heroTag="t" list={list} onTap={() => {}} />);
    // A tile without a caption has no name element, and the fallback turns that into the null the
    // table expects.
    expect(screen.queryByTestId('activity_tile_name')?.props.children ?? null).toBe(name);
    expect(screen.queryByTestId('activity_tile_verified') !== null).toBe(verified);
    expect(screen.getByTestId('activity_tile_line').props.children).toBe(line);
  });

  it('calls its tap handler 100 ms after the lift', () => {
    // Fake timers go in before the render and the press, so that the delay runs on the test's
    // clock.
    jest.useFakeTimers();
    const onTap = jest.fn();
    render(<ActivityTile testID="tile" activity={new Activity({ id: 'a1' })} heroTag="t" list={0} onTap={onTap} />);
    fireEvent(screen.getByTestId('tile'), 'pressIn');
    fireEvent(screen.getByTestId('tile'), 'pressOut');
    fireEvent.press(screen.getByTestId('tile'));
    // Stopping at 99 ms and then adding 1 catches a handler that fires too early as well as one
    // that fires late.
    jest.advanceTimersByTime(99);
    expect(onTap).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
