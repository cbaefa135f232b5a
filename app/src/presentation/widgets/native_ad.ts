import { useEffect, useState } from 'react';

import {
  adsService,
  NativeAd,
  NativeAdTemplateType,
  NativeTemplateStyle,
  printAdLoadFailure,
} from '../../services/ads_service';

/** The app's native advertisement settings: the colours and texts of every advertisement, in a template. */
export function appNativeTemplateStyle(templateType: NativeAdTemplateType): NativeTemplateStyle {
  return {
    templateType,
    mainBackgroundColor: '#FFFFFF',
    callToActionTextStyle: { textColor: '#FFFFFF', backgroundColor: '#6E64E7', style: 'bold', size: 14 },
    primaryTextStyle: { textColor: '#1E1E1E', backgroundColor: '#FFFFFF', style: 'bold', size: 14 },
    secondaryTextStyle: { textColor: '#646464', backgroundColor: '#FFFFFF', style: 'normal' },
    tertiaryTextStyle: { textColor: '#1E1E1E', backgroundColor: '#FFFFFF', style: 'normal' },
  };
}

/**
 * One native advertisement for the screen's life: asked for when the screen is first drawn, none until it
 * has loaded; a failure is printed and the ad disposed of, and it is disposed of when the screen goes.
 */
export function useNativeAd(adUnitId: string, nativeTemplateStyle: NativeTemplateStyle): NativeAd | null {
  const [loadedAd, setLoadedAd] = useState<NativeAd | null>(null);
  useEffect(() => {
    let active = true;
    const nativeAd = adsService().createNativeAd({
      adUnitId,
      factoryId: 'adFactory',
      nativeTemplateStyle,
      listener: {
        onAdLoaded: (loaded) => {
          if (active) setLoadedAd(loaded);
        },
        onAdFailedToLoad: (failed, error) => {
          printAdLoadFailure(error);
          failed.dispose();
        },
      },
    });
    nativeAd.load();
    return () => {
      active = false;
      setLoadedAd(null);
      nativeAd.dispose();
    };
  }, [adUnitId, nativeTemplateStyle]);
  return loadedAd;
}
