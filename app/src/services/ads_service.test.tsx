/*
 * Drives the advertising service through its public calls: create an ad, load it, let the fake
 * clock run, then check the listener's events and what the ad's view draws. The view is empty
 * before loading and after disposal.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  AdLoadError,
  NativeAd,
  NativeAdTemplateType,
  printAdLoadFailure,
  standInAdsModeSetting,
  StandInAdsService,
} from './ads_service';

/**
 * Collects listener calls in order, so a test can prove that exactly one event, or none, arrived.
 */
function request(service: StandInAdsService, templateType: NativeAdTemplateType) {
  const events: string[] = [];
  const errors: AdLoadError[] = [];
  const ad = service.createNativeAd({
    adUnitId: 'unit-chat',
    factoryId: 'adFactory',
    nativeTemplateStyle: { templateType, mainBackgroundColor: '#FFFFFF' },
    listener: {
      onAdLoaded: () => events.push('loaded'),
      onAdFailedToLoad: (_ad, error) => {
        events.push('failed');
        errors.push(error);
      },
    },
  });
  return { ad, events, errors };
}

function ShownAd(props: { ad: NativeAd }) {
  const View = props.ad.view;
  return <View />;
}

describe('stand-in advertisements', () => {
  // Loading reports from a 300 ms timer; with fake timers `runAllTimers` fires it at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [NativeAdTemplateType.small, 120],
    [NativeAdTemplateType.medium, 350],
  ])('draws a house advertisement of the template %s, %s high, once loaded', (templateType, height) => {
    const { ad, events } = request(new StandInAdsService('house'), templateType);
    render(<ShownAd ad={ad} />);
    expect(screen.queryByTestId('house_ad')).toBeNull();
    ad.load();
    jest.runAllTimers();
    expect(events).toEqual(['loaded']);
    // The loaded flag is a plain field and not React state, so the view changes only when it is
    // rendered again.
    screen.rerender(<ShownAd ad={ad} />);
    expect(StyleSheet.flatten(screen.getByTestId('house_ad').props.style)).toMatchObject({ height });
  });

  it('fails every request when set to fail, and the failure line names the error', () => {
    const { ad, events, errors } = request(new StandInAdsService('fail'), NativeAdTemplateType.small);
    ad.load();
    jest.runAllTimers();
    expect(events).toEqual(['failed']);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The fallback satisfies the type of an indexed read; its code 0 would fail the expectation
      // below.
      printAdLoadFailure(errors[0] ?? new AdLoadError(0, 'missing'));
      expect(log).toHaveBeenCalledWith('failedToLoad: LoadAdError(code: 3, message: No fill.)');
    } finally {
      log.mockRestore();
    }
  });

  it('tells nothing and draws nothing after disposal', () => {
    const { ad, events } = request(new StandInAdsService('house'), NativeAdTemplateType.small);
    ad.load();
    // Disposal comes before the timer fires and cancels it, so neither listener is called.
    ad.dispose();
    jest.runAllTimers();
    expect(events).toEqual([]);
    render(<ShownAd ad={ad} />);
    expect(screen.queryByTestId('house_ad')).toBeNull();
  });

  it.each([
    [undefined, 'house'],
    ['house', 'house'],
    ['fail', 'fail'],
    ['other', 'house'],
  ])('reads the setting %s as %s', (value, mode) => {
    // An undefined argument triggers the default parameter, so that row reads the environment
    // variable and expects it not to be "fail".
    expect(standInAdsModeSetting(value)).toBe(mode);
  });
});
