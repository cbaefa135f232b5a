import { ImageSource } from '../../widgets/image_picker_helper';

/** A selfie comes from the camera; the bundler picks the `.web` list in a browser. */
export const selfieSources: readonly ImageSource[] = Object.freeze([ImageSource.camera]);
