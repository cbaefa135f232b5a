import { useEffect, useState } from 'react';

import { Themes } from '../../../themes/app_theme';

import {
  adsService,
  NativeAd,
  NativeAdTemplateType,
  NativeTemplateStyle,
  printAdLoadFailure,
} from '../../services/ads_service';

/** The app's native advertisement settings: the colours and texts of every advertisement, in a template. */
export function appNativeTemplateStyle(templateType: NativeAdTemplateType): NativeTemplateStyle {
  const { white, primary, darkText, mutedText } = Themes.getActiveTheme().colors;
  return {
    templateType,
    mainBackgroundColor: white,
    callToActionTextStyle: { textColor: white, backgroundColor: primary, style: 'bold', size: 14 },
    primaryTextStyle: { textColor: darkText, backgroundColor: white, style: 'bold', size: 14 },
    secondaryTextStyle: { textColor: mutedText, backgroundColor: white, style: 'normal' },
    tertiaryTextStyle: { textColor: darkText, backgroundColor: white, style: 'normal' },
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
