import { AppServices } from '../../services/app_services';
import { combineEpics, Epic } from '../epic';
import { AppState } from '../models/app_state';

type EpicFactory = (services: AppServices) => Epic<AppState>;

/** The stream effects, in the order their streams are merged. */
const epics: readonly EpicFactory[] = [];

/** Every stream effect merged into one stream; what they emit is dispatched from the first middleware. */
export function allEpics(services: AppServices): Epic<AppState> {
  return combineEpics<AppState>(...epics.map((create) => create(services)));
}
