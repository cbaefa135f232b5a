/*
 * Carries the state of the selfie check as a value that is replaced, not changed: copyWith builds
 * a new instance, and the constructor turns what is absent into false or null.
 */
import { LocalImageFile } from '../../services/platform_types';

interface VerifyPhotoFields {
  errorMessage?: string | null;
  isDeployingPhoto?: boolean | null;
  isVerified?: boolean | null;
  photo?: LocalImageFile | null;
}

/** The selfie verification. */
export class VerifyPhoto {
  readonly isDeployingPhoto: boolean;
  readonly isVerified: boolean;
  readonly photo: LocalImageFile | null;
  readonly errorMessage: string | null;

  constructor(fields: VerifyPhotoFields = {}) {
    this.isDeployingPhoto = fields.isDeployingPhoto ?? false;
    this.isVerified = fields.isVerified ?? false;
    this.photo = fields.photo ?? null;
    this.errorMessage = fields.errorMessage ?? null;
  }

  /** `errorMessage` is always replaced: not given clears it. */
  copyWith(fields: VerifyPhotoFields): VerifyPhoto {
    // Since ?? treats null as not given, a null photo keeps the current one, while false is passed
    // on and does lower a flag.
    return new VerifyPhoto({
      errorMessage: fields.errorMessage ?? null,
      isDeployingPhoto: fields.isDeployingPhoto ?? this.isDeployingPhoto,
      isVerified: fields.isVerified ?? this.isVerified,
      photo: fields.photo ?? this.photo,
    });
  }
}
