import { AppLocalization } from '../../../lang/app_localization';
import { Validator } from '../../../utils/validator';

/**
 * Why a new name is refused, or null when it may be taken: the checks sign-up makes. The name is checked as it
 * will be stored, without surrounding blanks, so that blanks alone are an empty name.
 */
export function nameError(name: string, l10n: AppLocalization): string | null {
  if (name === '') return l10n.signUpErrorNameEmpty;
  if (name.length < 4) return l10n.signUpNameTooShort;
  if (!new Validator().isName(name)) return l10n.signUpErrorNameValidation;
  return null;
}

export const nameUpdateTitle = 'Name update';
export const nameAlreadyChangedMessage = 'You can change the name only once. You have already done it.';
export const validationWarningTitle = 'Validation warning';

export function nameConfirmationMessage(name: string): string {
  return `Are you sure to change your name to "${name}"? This operation can be done only once.`;
}
