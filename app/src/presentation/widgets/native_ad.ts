import { useEffect, useState } from 'react';

import { adsService, NativeAd, NativeTemplateStyle, printAdLoadFailure } from '../../services/ads_service';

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
