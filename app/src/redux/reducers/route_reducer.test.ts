/*
 * Checks that the route list behaves as a stack that allows repeats, and that a pop on an empty
 * stack is harmless.
 */
import { NavigatePopAction, NavigatePushAction } from '../actions/app_navigation_action';
import { routeReducers } from './route_reducer';

describe('routeReducers', () => {
  it('keeps a route pushed twice twice, and a pop removes only the last', () => {
    const start: readonly string[] = ['/edit_profile'];
    // The combined reducer has the shape that reduce expects, so the list of actions is played
    // through it in order.
    const pushed = [new NavigatePushAction('/chat', null), new NavigatePushAction('/chat', null)].reduce(
      routeReducers,
      start,
    );
    expect(pushed).toEqual(['/edit_profile', '/chat', '/chat']);
    expect(routeReducers(pushed, new NavigatePopAction())).toEqual(['/edit_profile', '/chat']);
    // The starting array is untouched, so pushes build new arrays.
    expect(start).toEqual(['/edit_profile']);
  });

  it('leaves an empty list empty on a pop', () => {
    expect(routeReducers([], new NavigatePopAction())).toEqual([]);
  });
});
