/*
 * Two actions carry a `LocalImageFile`: adding also gives an index, deleting names the file alone.
 */
import type { LocalImageFile } from '../../services/platform_types';

export class AddDeployingImageFile {
  constructor(
    readonly file: LocalImageFile,
    readonly index: number,
  ) {}
}

export class DeleteDeployingImageFile {
  constructor(readonly file: LocalImageFile) {}
}
