import { AppLocalization } from '../../../lang/app_localization';
import { BlockRepository } from '../../../repositories/api/block_repository';
import { ReportRepository } from '../../../repositories/api/report_repository';
import { appServices } from '../../../services/app_services';
import { ApiClientServices } from '../../../services/api_service_client';
import { showReportMenu } from './report_menu';

/** The reasons to report a person, in the menu's order; "block" blocks. */
export const UserReport = Object.freeze({
  map(l10n: AppLocalization): ReadonlyMap<string, string> {
    return new Map([
      ['inappropriate_photo', l10n.reportUserInappropriatePhoto],
      ['underage', l10n.reportUserUnderage],
      ['abusive_content', l10n.reportUserAbusiveContent],
      ['block', l10n.reportUserBlock],
    ]);
  },
});

export interface ReportUserOptions {
  /** The REST services the requests go through; the app's own when not given. */
  services?: ApiClientServices;
  /** The texts; the current locale's when not given. */
  localization?: AppLocalization;
}

/** The menu behind the three-dot button of another person's profile. */
export const ReportUserPickerHelper = Object.freeze({
  /**
   * Opens the report and block sheet for `userId` and returns. A report that went through is confirmed
   * with an alert; `onBlocked` runs once after a confirmed block went through. A failed request keeps the
   * sheet open with an error, so the user can try again.
   */
  showReport(userId: string, onBlocked: () => void, options: ReportUserOptions = {}): void {
    const l10n = options.localization ?? AppLocalization.current();
    const services = () => options.services ?? appServices();
    showReportMenu({
      reasons: UserReport.map(l10n),
      report: (code) => new ReportRepository(services()).reportUser(userId, code),
      block: () => new BlockRepository(services()).blockUser(userId),
      onBlocked,
      reportedTitle: l10n.reportConfirmUser,
      blockTitle: l10n.reportUserBlock,
      blockMessage: 'This cannot be undone, are you sure to block this user?',
      yes: l10n.globalYes,
      cancel: l10n.globalCancel,
      failureText: l10n.reportFailed,
      closeOnBlockDeclined: false,
      idPrefix: 'report_user',
    });
  },
});
