import type { MailComposerService, MailMessage } from './mail_composer_service';

function encoded(text: string): string {
  // Spaces as %20, not "+": mail apps read a "+" in a mailto: address as a plus sign.
  return encodeURIComponent(text);
}

/** "mailto:to?subject=…&body=…" for `message`. */
export function mailtoAddress(message: MailMessage): string {
  const to = message.recipients.map((address) => encoded(address).replace(/%40/g, '@')).join(',');
  return `mailto:${to}?subject=${encoded(message.subject)}&body=${encoded(message.body)}`;
}

/** The browser hands a mailto: address to the user's mail app; whether there is one it does not tell. */
export function createMailComposerService(): MailComposerService {
  return {
    compose: (message) => {
      window.location.assign(mailtoAddress(message));
      return Promise.resolve();
    },
  };
}
