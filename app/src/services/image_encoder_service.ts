import { LocalImageFile } from './platform_types';
import { PlatformCallError } from './platform_errors';

export interface JpegOptions {
  /** The image is scaled down, never up, while it stays at least this wide and this high. */
  readonly minWidth: number;
  readonly minHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

/** JPEG re-encoding; each call writes its own new file, so overlapping calls never share one. */
export interface ImageEncoderService {
  /** The re-encoded file, or null when the encoder gave nothing; rejects with a `PlatformCallError`. */
  encodeJpeg(file: LocalImageFile, options: JpegOptions): Promise<LocalImageFile | null>;
}

/** The size of an image scaled down as far as `options` allow (never up). */
export function scaledSize(width: number, height: number, options: JpegOptions): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.max(options.minWidth / width, options.minHeight / height);
  if (scale >= 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Re-encodes with expo-image-manipulator, which writes a new file in the cache for every call. */
export class ExpoImageEncoderService implements ImageEncoderService {
  async encodeJpeg(file: LocalImageFile, options: JpegOptions): Promise<LocalImageFile | null> {
    try {
      // Fetched at the first photo: a visit that never encodes one never loads it.
      const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
      const original = await ImageManipulator.manipulate(file.uri).renderAsync();
      const size = scaledSize(original.width, original.height, options);
      const image =
        size.width === original.width && size.height === original.height
          ? original
          : await ImageManipulator.manipulate(file.uri).resize(size).renderAsync();
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: options.quality / 100 });
      return { uri: saved.uri, path: saved.uri };
    } catch (error) {
      throw new PlatformCallError('imageEncoder', 'unknown', error instanceof Error ? error.message : String(error));
    }
  }
}
