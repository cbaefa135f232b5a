import type { LocalImageFile } from '../../services/platform_types';

/** `null` keeps the stored selfie; the error message is cleared either way. */
export class VerifyPhotoSetPhoto {
  constructor(readonly photo: LocalImageFile | null) {}
}

export class VerifyPhotoProcess {}

export class VerifyPhotoSetIsDeployingPhoto {
  constructor(readonly isDeploying: boolean) {}
}

export class VerifyPhotoSetIsVerified {
  constructor(readonly isVerified: boolean) {}
}

export class VerifyPhotoSetErrorMessage {
  constructor(readonly message: string | null) {}
}
