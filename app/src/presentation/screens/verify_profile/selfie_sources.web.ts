import { ImageSource } from '../../widgets/image_picker_helper';

// A computer often has no camera: the browser offers a photo file as well.
export const selfieSources: readonly ImageSource[] = Object.freeze([ImageSource.camera, ImageSource.gallery]);
