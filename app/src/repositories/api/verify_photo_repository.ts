import { LocalImageFile } from '../../services/platform_types';
import { AppServices } from '../../services/app_services';
import { ApiClientServices, ApiServiceClient, describeReply } from '../../services/api_service_client';
import { MalformedReplyError } from '../../services/platform_errors';
import { printLine } from '../diagnostics';
import { replyObject } from './reply_reading';

/** The server's refusal of a selfie; `message` is the server's own text, shown to the user. */
export class VerifyPhotoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerifyPhotoError';
  }
}

/** The selfie check. */
export class VerifyPhotoRepository {
  constructor(private readonly services: ApiClientServices & Pick<AppServices, 'localFiles'>) {}

  /** True on success; a refusal throws a `VerifyPhotoError` with the server's message. */
  async validatePhoto(file: LocalImageFile): Promise<boolean> {
    const bytes = await this.services.localFiles.readBytes(file);
    const client = new ApiServiceClient(this.services, '/photo/validate', {
      'Content-type': 'multipart/form-data',
      Accept: 'application/json',
    });
    const reply = await client.postForm({
      field: 'file',
      bytes,
      contentType: 'application/octet-stream',
      fileName: null,
    });
    printLine('result ', describeReply(reply));
    if (reply.statusCode === 200) return true;
    const message = replyObject(reply).message;
    if (typeof message !== 'string') throw new MalformedReplyError('The refusal has no message');
    throw new VerifyPhotoError(message);
  }
}
