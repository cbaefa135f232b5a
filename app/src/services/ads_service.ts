import { ComponentType, createElement, ReactElement } from 'react';
import { StyleSheet, Text, TextStyle, View } from 'react-native';

import { Themes } from '../../themes/app_theme';

// The mobile advertising seam: start-up initialises it, the tab pages create native advertisements
// through it. No advertising SDK is linked into this app, so the default is a stand-in that draws a
// house advertisement (or fails, when the build setting asks it to) after a short, fake loading time.

/** The two native advertisement templates. */
export enum NativeAdTemplateType {
  small,
  medium,
}

/** The height a list gives each template's box. */
export function templateHeight(templateType: NativeAdTemplateType): number {
  return templateType === NativeAdTemplateType.medium ? 350 : 120;
}

export type NativeAdFontStyle = 'normal' | 'bold' | 'italic' | 'monospace';

/** One text of a template: colours as #RRGGBB. */
export interface NativeTemplateTextStyle {
  readonly textColor?: string;
  readonly backgroundColor?: string;
  readonly style?: NativeAdFontStyle;
  readonly size?: number;
}

export interface NativeTemplateStyle {
  readonly templateType: NativeAdTemplateType;
  readonly mainBackgroundColor?: string;
  readonly callToActionTextStyle?: NativeTemplateTextStyle;
  readonly primaryTextStyle?: NativeTemplateTextStyle;
  readonly secondaryTextStyle?: NativeTemplateTextStyle;
  readonly tertiaryTextStyle?: NativeTemplateTextStyle;
}

/** Why an advertisement did not load. */
export class AdLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }

  override toString(): string {
    return `LoadAdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** The console line of an advertisement that failed to load. */
export function printAdLoadFailure(error: AdLoadError): void {
  console.log(`failedToLoad: ${error.toString()}`);
}

export interface NativeAdListener {
  onAdLoaded?: (ad: NativeAd) => void;
  /** The ad is not retried: print the failure with `printAdLoadFailure` and dispose of the ad. */
  onAdFailedToLoad?: (ad: NativeAd, error: AdLoadError) => void;
}

export interface NativeAdOptions {
  readonly adUnitId: string;
  /** The native view factory the platform draws the ad with ("adFactory"). */
  readonly factoryId: string;
  readonly nativeTemplateStyle: NativeTemplateStyle;
  readonly listener: NativeAdListener;
}

/** One native advertisement: load it once, show `view` after it has loaded, dispose of it when done. */
export interface NativeAd {
  readonly options: NativeAdOptions;
  load(): void;
  /** Draws the loaded ad in the box its list gives it; nothing before it has loaded or after disposal. */
  readonly view: ComponentType;
  dispose(): void;
}

export interface AdsService {
  /** Prepares the advertising SDK; start-up does not wait for it. */
  initialize(): Promise<void>;
  createNativeAd(options: NativeAdOptions): NativeAd;
}

/** How the stand-in answers requests. */
export type StandInAdsMode = 'house' | 'fail';

/** `EXPO_PUBLIC_ADS_STAND_IN` ("house" or "fail"), inlined by the bundler; "house" when unset. */
export function standInAdsModeSetting(
  value: string | undefined = process.env.EXPO_PUBLIC_ADS_STAND_IN,
): StandInAdsMode {
  return value === 'fail' ? 'fail' : 'house';
}

const fakeLoadDelayMs = 300;
const noFillCode = 3;

function textStyleOf(style: NativeTemplateTextStyle | undefined, fallback: TextStyle): TextStyle {
  if (style === undefined) return fallback;
  return {
    ...fallback,
    ...(style.textColor === undefined ? {} : { color: style.textColor }),
    ...(style.backgroundColor === undefined ? {} : { backgroundColor: style.backgroundColor }),
    ...(style.size === undefined ? {} : { fontSize: style.size }),
    ...(style.style === 'bold' ? { fontWeight: 'bold' } : {}),
    ...(style.style === 'italic' ? { fontStyle: 'italic' } : {}),
    ...(style.style === 'monospace' ? { fontFamily: 'monospace' } : {}),
  };
}

/** The house advertisement, laid out like the template it stands in for. */
export function HouseAdView(props: { style: NativeTemplateStyle }): ReactElement {
  const { style } = props;
  const medium = style.templateType === NativeAdTemplateType.medium;
  const colors = Themes.getActiveTheme().colors;
  const background = style.mainBackgroundColor ?? colors.white;
  const primary = textStyleOf(style.primaryTextStyle, { color: colors.darkText, fontSize: 14, fontWeight: 'bold' });
  const secondary = textStyleOf(style.secondaryTextStyle, { color: colors.mutedText, fontSize: 13 });
  const tertiary = textStyleOf(style.tertiaryTextStyle, { color: colors.darkText, fontSize: 12 });
  const action = textStyleOf(style.callToActionTextStyle, {
    color: colors.white,
    backgroundColor: colors.primary,
    fontSize: 14,
    fontWeight: 'bold',
  });
  return createElement(
    View,
    {
      testID: 'house_ad',
      accessibilityLabel: 'Advertisement',
      style: [styles.box, { height: templateHeight(style.templateType), backgroundColor: background }],
    },
    medium ? createElement(View, { style: [styles.media, { backgroundColor: action.backgroundColor }] }) : null,
    createElement(
      View,
      { style: styles.row },
      createElement(Text, { style: styles.badge }, 'Ad'),
      createElement(Text, { style: [primary, styles.headline], numberOfLines: 1 }, 'Verify your profile'),
    ),
    createElement(Text, { style: secondary, numberOfLines: 2 }, 'Verified profiles get more matches.'),
    medium ? createElement(Text, { style: tertiary, numberOfLines: 1 }, 'House advertisement') : null,
    createElement(Text, { style: [action, styles.action], numberOfLines: 1 }, 'Learn more'),
  );
}

class StandInNativeAd implements NativeAd {
  private loaded = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly view: ComponentType;

  constructor(
    readonly options: NativeAdOptions,
    private readonly mode: StandInAdsMode,
  ) {
    const StandInNativeAdView = (): ReactElement | null =>
      this.loaded && !this.disposed ? createElement(HouseAdView, { style: this.options.nativeTemplateStyle }) : null;
    this.view = StandInNativeAdView;
  }

  load(): void {
    if (this.disposed || this.timer !== null || this.loaded) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.disposed) return;
      if (this.mode === 'fail') {
        this.options.listener.onAdFailedToLoad?.(this, new AdLoadError(noFillCode, 'No fill.'));
        return;
      }
      this.loaded = true;
      this.options.listener.onAdLoaded?.(this);
    }, fakeLoadDelayMs);
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The stand-in for the advertising SDK: house advertisements, or a failure for every request. */
export class StandInAdsService implements AdsService {
  constructor(private readonly mode: StandInAdsMode = standInAdsModeSetting()) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new StandInNativeAd(options, this.mode);
  }
}

let current: AdsService | null = null;

/** The app-wide advertising service; the stand-in until start-up sets one. */
export function adsService(): AdsService {
  current ??= new StandInAdsService();
  return current;
}

export function setAdsService(service: AdsService | null): void {
  current = service;
}

const themeColors = Themes.getActiveTheme().colors;

const styles = StyleSheet.create({
  box: { width: '100%', padding: 12, justifyContent: 'space-between', overflow: 'hidden', borderRadius: 8 },
  media: { flex: 1, borderRadius: 6, marginBottom: 8, opacity: 0.25 },
  row: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    fontSize: 10,
    fontWeight: 'bold',
    color: themeColors.white,
    backgroundColor: themeColors.adBadge,
    borderRadius: 3,
    paddingHorizontal: 4,
    marginRight: 6,
    overflow: 'hidden',
  },
  headline: { flexShrink: 1 },
  action: { alignSelf: 'stretch', textAlign: 'center', paddingVertical: 6, borderRadius: 4, overflow: 'hidden' },
});
