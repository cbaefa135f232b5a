import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Analytics } from '../../../utils/analytics';

/** Shows the tour once, a while after it was asked for; nothing after `dispose`. */
class TourSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private asked = false;

  get isScheduled(): boolean {
    return this.asked;
  }

  schedule(show: () => void, delayMs: number): void {
    if (this.asked) return;
    this.asked = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      show();
    }, delayMs);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

function tutorialEvent(type: string, action: string, target?: string): Record<string, string> {
  return target === undefined ? { type, action } : { type, action, target };
}

export interface TabTour {
  readonly showTour: boolean;
  readonly onTourClick: (target: string) => void;
  readonly onTourSkip: () => void;
  readonly onTourFinish: () => void;
}

/**
 * A tab's one-time tour: asked for once `canShow` holds, shown `delayMs` later and marked done by `finish` just
 * before, so it never shows twice. The coach marks' handlers log the tab's "tutorial" events.
 */
export function useTabTour(type: string, canShow: boolean, finish: () => void, delayMs: number): TabTour {
  const [schedule] = useState(() => new TourSchedule());
  const [showTour, setShowTour] = useState(false);
  // The tab page stays built under a pushed page: a tour that falls due there waits until the tab is the
  // visible page again, and hides while another page covers it.
  const navigation = useContext(NavigationContext);
  const [visible, setVisible] = useState(() => navigation?.isFocused() ?? true);
  const visibleNow = useRef(visible);
  const waiting = useRef(false);
  const latestFinish = useRef(finish);
  useLayoutEffect(() => {
    latestFinish.current = finish;
  });

  const show = useCallback(() => {
    latestFinish.current();
    setShowTour(true);
  }, []);
  const held = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (held.current !== null) clearTimeout(held.current);
    },
    [],
  );

  useEffect(() => {
    if (navigation == null) return;
    const offFocus = navigation.addListener('focus', () => {
      visibleNow.current = true;
      setVisible(true);
      if (!waiting.current || held.current !== null) return;
      // The page above is still sliding away: the targets are measured once the tab has settled.
      held.current = setTimeout(() => {
        held.current = null;
        if (!visibleNow.current) return;
        waiting.current = false;
        show();
      }, delayMs);
    });
    const offBlur = navigation.addListener('blur', () => {
      visibleNow.current = false;
      setVisible(false);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [delayMs, navigation, show]);

  useEffect(() => () => schedule.dispose(), [schedule]);
  useEffect(() => {
    if (schedule.isScheduled || !canShow) return;
    schedule.schedule(() => {
      if (visibleNow.current) show();
      else waiting.current = true;
    }, delayMs);
  }, [canShow, delayMs, schedule, show]);

  const onTourClick = useCallback(
    (target: string) => Analytics.analytics.logEvent('tutorial', tutorialEvent(type, 'click', target)),
    [type],
  );
  const onTourSkip = useCallback(() => {
    Analytics.analytics.logEvent('tutorial', tutorialEvent(type, 'skip'));
    setShowTour(false);
  }, [type]);
  const onTourFinish = useCallback(() => {
    Analytics.analytics.logEvent('tutorial', tutorialEvent(type, 'finish'));
    setShowTour(false);
  }, [type]);
  return { showTour: showTour && visible, onTourClick, onTourSkip, onTourFinish };
}
