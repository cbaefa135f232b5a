import * as MailComposer from 'expo-mail-composer';

/** One plain-text e-mail, for the user to send from the composer. */
export interface MailMessage {
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
}

/** The platform's e-mail composer. The bundler picks the `.web` composer, a mailto: address, in a browser. */
export interface MailComposerService {
  /** Resolves once the composer has the message; rejects when the device has no e-mail app. */
  compose(message: MailMessage): Promise<void>;
}

export class NoMailClientError extends Error {
  constructor() {
    super('No e-mail app on this device');
    this.name = 'NoMailClientError';
  }
}

/** The phone's composer through expo-mail-composer. */
export function createMailComposerService(): MailComposerService {
  return {
    compose: async (message) => {
      if (!(await MailComposer.isAvailableAsync())) throw new NoMailClientError();
      await MailComposer.composeAsync({
        recipients: [...message.recipients],
        subject: message.subject,
        body: message.body,
        isHtml: false,
      });
    },
  };
}
