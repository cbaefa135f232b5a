/*
 * Feeds incoming links into the store as actions, subscribing to the link service once, at the
 * first start action.
 */
import { catchError, EMPTY, map, mergeMap, take } from 'rxjs';

import { printLine } from '../../repositories/diagnostics';
import { AppServices } from '../../services/app_services';
import { DeepLinkingHandleLink, DeepLinkingStartObserving } from '../actions/deep_linking_action';
import { Epic, ofType } from '../epic';
import { AppState } from '../models/app_state';

/** `DeepLinkingStartObserving` → `DeepLinkingHandleLink` for every link, from the first start to the end of the run. */
export function observeDeepLinking(services: Pick<AppServices, 'deepLinks'>): Epic<AppState> {
  return (actions) =>
    actions.pipe(
      ofType(DeepLinkingStartObserving),
      take(1),
      mergeMap(() =>
        services.deepLinks.links().pipe(
          map((link) => new DeepLinkingHandleLink(link)),
          catchError((error: unknown) => {
            // The error is caught on the inner stream, so it ends the links without failing the
            // epic. `take(1)` has already used up the start, so later start actions do not
            // subscribe again.
            printLine('Could not handle deep linking: ', error);
            return EMPTY;
          }),
        ),
      ),
    );
}
