import { NavigationRouteContext } from '@react-navigation/native';
import { ReactElement, ReactNode, useContext, useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';

import { NavigatePopAction } from '../redux/actions/app_navigation_action';
import { Analytics } from '../utils/analytics';

/** A view told about the pages above its own page route. */
export interface RouteAware {
  /** The page above this one was popped. */
  didPopNext(): void;
}

/** Page routes (by route key) to the views that follow them. */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, routeKey: string): void {
    let set = this.subscribers.get(routeKey);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(routeKey, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [routeKey, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(routeKey);
    }
  }

  isSubscribed(subscriber: RouteAware, routeKey: string): boolean {
    return this.subscribers.get(routeKey)?.has(subscriber) ?? false;
  }

  /** `routeKey` was popped and uncovered `previousRouteKey`. */
  didPop(_routeKey: string, previousRouteKey: string | null): void {
    if (previousRouteKey == null) return;
    for (const subscriber of [...(this.subscribers.get(previousRouteKey) ?? [])]) subscriber.didPopNext();
  }
}

/**
 * The app's one route observer. The navigator is given no observers, so it is never told of a pop:
 * pages leave the route-name stack only through `NavigatePopAction`, and telling it here as well
 * would pop a second name.
 */
export const routeObserver = new RouteObserver();

/** Shows the page it was created with, following its page route in both route observers. */
export function RouteAwareWidget(props: { children: ReactNode }): ReactElement {
  const [page] = useState(props.children);
  const dispatch = useDispatch();
  const route = useContext(NavigationRouteContext);
  const routeKey = route?.key ?? null;
  const routeName = route?.name ?? null;
  const [aware] = useState<RouteAware>(() => ({ didPopNext: () => dispatch(new NavigatePopAction()) }));

  useEffect(() => {
    if (routeKey == null || routeName == null) return;
    routeObserver.subscribe(aware, routeKey);
    Analytics.observer.subscribe(aware, routeName);
    return () => {
      routeObserver.unsubscribe(aware);
      Analytics.observer.unsubscribe(aware);
    };
  }, [aware, routeKey, routeName]);

  return <>{page}</>;
}
