import { LocalImageFile } from '../../services/platform_types';

/** An upload in progress: the local file and the photo slot it fills. */
export class DeployingPhoto {
  readonly file: LocalImageFile;
  readonly index: number;

  constructor(fields: { file: LocalImageFile; index: number }) {
    this.file = fields.file;
    this.index = fields.index;
  }
}

export class DeployingPhotos {
  readonly photos: readonly DeployingPhoto[];

  constructor(fields: { photos?: readonly DeployingPhoto[] | null } = {}) {
    this.photos = fields.photos ?? [];
  }

  copyWith(fields: { photos?: readonly DeployingPhoto[] | null }): DeployingPhotos {
    return new DeployingPhotos({ photos: fields.photos ?? this.photos });
  }

  /** An upload to that photo slot is in progress. */
  isFileAtIndex(index: number): boolean {
    return this.photos.some((photo) => photo.index === index);
  }
}
