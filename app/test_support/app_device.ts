/// <reference types="node" />
import { NavigationAction } from '@react-navigation/native';
import { Subject } from 'rxjs';

import { UserGender } from '../src/models/user';
import { CheckAuthedUser } from '../src/redux/actions/auth_user_action';
import { DeepLinkingStartObserving } from '../src/redux/actions/deep_linking_action';
import { FirebaseMessagingInitial } from '../src/redux/actions/firebase_messaging_action';
import { RemoteConfigInitPlugin } from '../src/redux/actions/remote_config_actions';
import {
  SignUpFlowBirthDate,
  SignUpFlowEmail,
  SignUpFlowGender,
  SignUpFlowName,
  SignUpFlowPassword,
} from '../src/redux/actions/sign_up_flow_action';
import { Action } from '../src/redux/action_class';
import { ReloadUser } from '../src/redux/actions/user_action';
import { MemoryNavigator } from './middleware_fakes';
import { createAppMiddleware } from '../src/redux/middlewares/middlewares';
import { createPersistenceMiddleware } from '../src/redux/middlewares/persistence_middleware';
import { AppState } from '../src/redux/models/app_state';
import { appReducer } from '../src/redux/reducers/app_reducer';
import { Middleware, Store } from '../src/redux/store';
import { DefaultAppServices, ServiceEnvironment } from '../src/services/app_services';
import { LocationError, LocationService } from '../src/services/location_service_types';
import { PushMessage } from '../src/services/push_service';
import { MemoryStateStorage } from '../src/services/state_storage_memory';
import { Collector } from './collector';
import { FakeSystemNotifications, nodeServices } from './node_services';
import { stateWhere } from './store_waits';

/** A memory navigator that also keeps the arguments of every page pushed. */
export class RecordingNavigator extends MemoryNavigator {
  readonly pushed: { name: string; params: unknown }[] = [];

  override dispatch(action: NavigationAction): void {
    super.dispatch(action);
    const payload = action.payload as { name: string; params?: unknown };
    this.pushed.push({ name: payload.name, params: payload.params });
  }
}

function unavailable(): Promise<never> {
  return Promise.reject(new LocationError('unavailable', 'No position on this device'));
}

/** A device without a position. */
export const noLocation: LocationService = {
  isLocationServiceEnabled: () => Promise.resolve(false),
  checkPermission: () => Promise.resolve('deniedForever'),
  requestPermission: () => Promise.resolve('deniedForever'),
  getCurrentPosition: unavailable,
  placemarkFromCoordinates: unavailable,
  openLocationSettings: () => Promise.resolve(),
};

/** One phone of a test: the real store and middleware list over the default services, on Node. */
export interface AppDevice {
  readonly services: DefaultAppServices;
  readonly store: Store<AppState>;
  readonly navigator: RecordingNavigator;
  readonly system: FakeSystemNotifications;
  /** The app links the platform delivers; a test sends them. */
  readonly links: Subject<string>;
  /** Every push message received in the foreground, in order. */
  readonly pushes: Collector<PushMessage>;
  /** Every action that reached the reducers, in order. */
  readonly reduced: Collector<Action>;
  /** Ends the connection, then writes a pending save of the state at once. */
  close(): Promise<void>;
}

/**
 * A device that has started the app as start-up does: the four start-up actions, in order. `initialState` is
 * the state the app restored (an app started again gives the one it had).
 */
export function startDevice(
  serverUrl: string,
  environment: ServiceEnvironment = {},
  initialState: AppState = AppState.initial(),
): AppDevice {
  const links = new Subject<string>();
  const system = new FakeSystemNotifications();
  const services = nodeServices(serverUrl, {
    systemNotifications: system,
    deepLinks: { links: () => links.asObservable() },
    location: noLocation,
    ...environment,
  });
  const navigator = new RecordingNavigator();
  const reduced = new Collector<Action>();
  const recordReduced: Middleware<AppState> = (_store, action, next) => {
    reduced.push(action);
    next(action);
  };
  const persistence = createPersistenceMiddleware(new MemoryStateStorage());
  const store = new Store<AppState>(appReducer, {
    initialState,
    middleware: [...createAppMiddleware(services, persistence, navigator), recordReduced],
  });
  const pushes = new Collector<PushMessage>();
  const subscription = services.push.onMessage().subscribe(pushes.push);
  store.dispatch(new CheckAuthedUser());
  store.dispatch(new FirebaseMessagingInitial());
  store.dispatch(new DeepLinkingStartObserving());
  store.dispatch(new RemoteConfigInitPlugin());
  return {
    services,
    store,
    navigator,
    system,
    links,
    pushes,
    reduced,
    close: async () => {
      subscription.unsubscribe();
      links.complete();
      services.close();
      // The start-up check may still be waiting to open the welcome screen: it ends before the store goes.
      await reduced.find((action) => action instanceof CheckAuthedUser);
      await persistence.flush();
    },
  };
}

export interface SignUpEntries {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly gender: UserGender;
  readonly birthDate: Date;
}

/** Walks the five sign-up steps through the store; resolves once the new account is signed in and its profile reloaded. */
export async function signUpThroughStore(device: AppDevice, entries: SignUpEntries): Promise<AppState> {
  const { store } = device;
  store.dispatch(new SignUpFlowName(entries.name));
  store.dispatch(new SignUpFlowEmail(entries.email));
  // The e-mail step asks the server whether the address is free before it stores it.
  await stateWhere(store, 'the e-mail step', (state) => state.signUpFlow.email === entries.email);
  store.dispatch(new SignUpFlowBirthDate(entries.birthDate.getTime()));
  store.dispatch(new SignUpFlowGender(entries.gender));
  const from = device.reduced.values.length;
  store.dispatch(new SignUpFlowPassword(entries.password));
  await stateWhere(
    store,
    `the signed-in profile of ${entries.name}`,
    (state) => state.authedUser.uid !== null && state.authedUser.user?.email === entries.email,
  );
  // The signed-in check reloads the profile; a change made before that reload lands would be undone by it.
  await device.reduced.find((action) => action instanceof ReloadUser, from);
  return store.state;
}
