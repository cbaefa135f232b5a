import { AdsService, NativeAd, NativeAdOptions } from '../src/services/ads_service';

/** An advertisement that draws nothing and counts its loads. */
export class RecordedAd implements NativeAd {
  loads = 0;
  disposed = false;
  readonly view = () => <></>;

  constructor(readonly options: NativeAdOptions) {}

  load(): void {
    this.loads++;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The advertising service of view tests: every advertisement asked for, in order. */
export class RecordingAds implements AdsService {
  readonly ads: RecordedAd[] = [];

  /** What each advertisement was asked for with, in order. */
  get requests(): NativeAdOptions[] {
    return this.ads.map((ad) => ad.options);
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const ad = new RecordedAd(options);
    this.ads.push(ad);
    return ad;
  }
}
