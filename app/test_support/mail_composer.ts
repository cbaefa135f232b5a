import { MailComposerService, MailMessage } from '../src/services/mail_composer_service';

/** Keeps every message it is handed; with a `failure` set it refuses them, as a device without an e-mail app. */
export class RecordingMailComposer implements MailComposerService {
  readonly messages: MailMessage[] = [];
  failure: Error | null = null;

  compose(message: MailMessage): Promise<void> {
    this.messages.push(message);
    return this.failure === null ? Promise.resolve() : Promise.reject(this.failure);
  }
}
