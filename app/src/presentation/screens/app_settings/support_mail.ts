import { AppLocalization } from '../../../lang/app_localization';
import { printLine } from '../../../repositories/diagnostics';
import { MailComposerService, MailMessage } from '../../../services/mail_composer_service';
import { showOkAlertDialog } from '../../widgets/adaptive_dialog';

const defaultSupportAddress = 'support@velmora.example';

/** Where users write for help: the build setting `EXPO_PUBLIC_SUPPORT_EMAIL`. */
export function supportEmailAddress(): string {
  const configured = process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  return typeof configured === 'string' && configured.trim().length > 0 ? configured.trim() : defaultSupportAddress;
}

/** A message to support that names the account, so support can find it. */
export function supportMail(subject: string, uid: string | null): MailMessage {
  return { recipients: [supportEmailAddress()], subject, body: `\n\nMy account ID: ${uid ?? ''}` };
}

/** Opens the composer with `message`; without an e-mail app the user is told so. */
export async function sendSupportMail(
  composer: MailComposerService,
  message: MailMessage,
  l10n: AppLocalization,
): Promise<void> {
  try {
    await composer.compose(message);
  } catch (error) {
    printLine('No e-mail composer: ', error);
    await showOkAlertDialog({ title: l10n.globalWarning, message: l10n.globalAlertNoEmailClient });
  }
}
