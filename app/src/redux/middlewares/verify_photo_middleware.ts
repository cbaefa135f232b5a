import { printLine } from '../../repositories/diagnostics';
import { VerifyPhotoError, VerifyPhotoRepository } from '../../repositories/api/verify_photo_repository';
import { AppServices } from '../../services/app_services';
import { JpegOptions } from '../../services/image_encoder_service';
import { PlatformCallError } from '../../services/platform_errors';
import { LocalImageFile } from '../../services/platform_types';
import { ReloadUser } from '../actions/user_action';
import {
  VerifyPhotoProcess,
  VerifyPhotoSetErrorMessage,
  VerifyPhotoSetIsDeployingPhoto,
  VerifyPhotoSetIsVerified,
} from '../actions/verify_photo_action';
import { AppState } from '../models/app_state';
import { Middleware } from '../store';
import { typedMiddleware } from '../typed_middleware';

/** Shown when the check starts without a selfie. */
export const noPhotoText = 'Please take a photo';

/** The selfie is sent at most this large, as a JPEG. */
export const selfieJpegOptions: JpegOptions = Object.freeze({ minWidth: 1024, minHeight: 1024, quality: 75 });

type VerifyPhotoServices = Pick<AppServices, 'config' | 'fetch' | 'auth' | 'userAgent' | 'localFiles' | 'imageEncoder'>;

/** The text the verification screen shows for a failure, or null for one it shows nothing for. */
function messageOf(error: unknown): string | null {
  if (error instanceof VerifyPhotoError) return error.message;
  if (error instanceof PlatformCallError) return error.message;
  return null;
}

/** The entry for `VerifyPhotoProcess`; it passes the action on last, whatever the outcome. */
export function createVerifyPhotoMiddleware(services: VerifyPhotoServices): Middleware<AppState>[] {
  /** The re-encoded selfie, or the one taken when the encoder gives nothing or fails. */
  const compressed = async (photo: LocalImageFile): Promise<LocalImageFile> => {
    try {
      return (await services.imageEncoder.encodeJpeg(photo, selfieJpegOptions)) ?? photo;
    } catch (error) {
      printLine('Could not compress file ', error);
      return photo;
    }
  };

  return [
    typedMiddleware<AppState, VerifyPhotoProcess>(VerifyPhotoProcess, async (store, action, next) => {
      store.dispatch(new VerifyPhotoSetErrorMessage(null));
      store.dispatch(new VerifyPhotoSetIsDeployingPhoto(true));
      try {
        const photo = store.state.verifyPhoto.photo;
        if (photo === null) throw new VerifyPhotoError(noPhotoText);
        await new VerifyPhotoRepository(services).validatePhoto(await compressed(photo));
        store.dispatch(new ReloadUser());
        store.dispatch(new VerifyPhotoSetIsVerified(true));
      } catch (error) {
        store.dispatch(new VerifyPhotoSetIsVerified(false));
        const message = messageOf(error);
        if (message !== null) store.dispatch(new VerifyPhotoSetErrorMessage(message));
        // A refusal is printed as its text alone.
        printLine('Cannot process verification ', error instanceof VerifyPhotoError ? error.message : error);
      } finally {
        store.dispatch(new VerifyPhotoSetIsDeployingPhoto(false));
        next(action);
      }
    }),
  ];
}
