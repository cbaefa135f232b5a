/*
 * Describes one profile photo and converts it to and from a JSON map. All values are optional:
 * absent ones become null on reading and are written as null.
 */
import { optInt, optString, JsonMap } from '../utils/json';
import { BaseModel } from './base_model';

export interface PhotoFields {
  id?: string | null;
  index?: number | null;
  imageUrl?: string | null;
  storagePath?: string | null;
  width?: number | null;
  height?: number | null;
}

export class Photo extends BaseModel {
  /** The photo slot. */
  readonly index: number | null;
  readonly imageUrl: string | null;
  /** Path of the file in the cloud file storage. */
  readonly storagePath: string | null;
  readonly width: number | null;
  readonly height: number | null;

  constructor(fields: PhotoFields = {}) {
    // The base class takes creation and update times, which photos do not have; they are null and
    // toJson leaves them out.
    super(fields.id ?? null, null, null);
    this.index = fields.index ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    this.storagePath = fields.storagePath ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
  }

  static fromJson(json: JsonMap): Photo {
    return new Photo({
      id: optString(json, 'id'),
      imageUrl: optString(json, 'imageUrl'),
      storagePath: optString(json, 'storagePath'),
      index: optInt(json, 'index'),
      width: optInt(json, 'width'),
      height: optInt(json, 'height'),
    });
  }

  /**
   * Writes all six keys even when null, so an empty photo still gives a complete map, unlike a
   * message, which omits a missing id.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      imageUrl: this.imageUrl,
      storagePath: this.storagePath,
      index: this.index,
      width: this.width,
      height: this.height,
    };
  }
}
