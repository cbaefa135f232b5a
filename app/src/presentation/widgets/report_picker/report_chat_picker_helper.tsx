import { AppLocalization } from '../../../lang/app_localization';
import { BlockRepository } from '../../../repositories/api/block_repository';
import { ReportRepository } from '../../../repositories/api/report_repository';
import { appServices } from '../../../services/app_services';
import { ApiClientServices } from '../../../services/api_service_client';
import { showReportMenu } from './report_menu';

/** The reasons to report a conversation, in the menu's order; "block" blocks. */
export const ChatReport = Object.freeze({
  map(l10n: AppLocalization): ReadonlyMap<string, string> {
    return new Map([
      ['inappropriate_photo', l10n.reportChatInappropriatePhoto],
      ['inappropriate_message', l10n.reportChatInappropriateMessage],
      ['spam', l10n.reportChatSpam],
      ['block', l10n.reportChat],
    ]);
  },
});

export interface ReportChatOptions {
  services?: ApiClientServices;
  localization?: AppLocalization;
}

/** The menu behind the conversation bar's flag. */
export const ReporChatPickerHelper = Object.freeze({
  /**
   * Opens the report and block sheet for `chatId` and returns; as the person menu, except that declining
   * the block confirmation closes the sheet.
   */
  showReport(chatId: string, onBlocked: () => void, options: ReportChatOptions = {}): void {
    const l10n = options.localization ?? AppLocalization.current();
    const services = () => options.services ?? appServices();
    showReportMenu({
      reasons: ChatReport.map(l10n),
      report: (code) => new ReportRepository(services()).reportChat(chatId, code),
      block: () => new BlockRepository(services()).blockChat(chatId),
      onBlocked,
      reportedTitle: l10n.reportConfirmChat,
      blockTitle: l10n.reportChat,
      blockMessage: 'This cannot be undone, are you sure to block this conversation?',
      yes: l10n.globalYes,
      cancel: l10n.globalCancel,
      failureText: l10n.reportFailed,
      closeOnBlockDeclined: true,
      idPrefix: 'report_chat',
    });
  },
});
