import { ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { printLine } from '../../../repositories/diagnostics';
import { OkCancelResult, showOkAlertDialog, showOkCancelAlertDialog } from '../adaptive_dialog';
import { AppLoader } from '../app_loader';
import { AppText } from '../app_text';
import { SheetRow, showModalBottomSheet } from '../bottom_sheet';
import { AlertConfirm } from './alert_confirm_report';

/** The reason code that blocks instead of reporting. */
export const blockCode = 'block';

/** What a report menu says and does; the person and the conversation menus differ only in these. */
export interface ReportMenuSpec {
  /** Reason code to caption, in row order; the code "block" blocks. */
  readonly reasons: ReadonlyMap<string, string>;
  readonly report: (code: string) => Promise<void>;
  readonly block: () => Promise<void>;
  /** Runs once after a confirmed block went through. */
  readonly onBlocked: () => void;
  readonly reportedTitle: string;
  readonly blockTitle: string;
  readonly blockMessage: string;
  readonly yes: string;
  readonly cancel: string;
  /** Shown in the sheet when a request failed; the user can choose again. */
  readonly failureText: string;
  /** Whether declining the block confirmation also closes the sheet. */
  readonly closeOnBlockDeclined: boolean;
  readonly idPrefix: string;
}

type MenuStatus = 'idle' | 'sending' | 'failed';

function MenuRows(props: { spec: ReportMenuSpec; close: () => void; isClosed: () => boolean }): ReactElement {
  const { spec, close, isClosed } = props;
  const theme = useAppTheme();
  const [status, setStatus] = useState<MenuStatus>('idle');

  const run = async (request: () => Promise<void>, onDone: () => void) => {
    setStatus('sending');
    try {
      await request();
    } catch (error) {
      printLine('Report menu ', error);
      if (isClosed()) await showOkAlertDialog({ message: spec.failureText });
      else setStatus('failed');
      return;
    }
    close();
    onDone();
  };

  const handle = async (code: string) => {
    if (status === 'sending') return;
    if (code !== blockCode) {
      await run(
        () => spec.report(code),
        () => void AlertConfirm.showConfirmAlert(spec.reportedTitle),
      );
      return;
    }
    const answer = await showOkCancelAlertDialog({
      title: spec.blockTitle,
      message: spec.blockMessage,
      okLabel: spec.yes,
      cancelLabel: spec.cancel,
    });
    if (answer !== OkCancelResult.ok) {
      if (spec.closeOnBlockDeclined) close();
      return;
    }
    await run(spec.block, spec.onBlocked);
  };

  return (
    <View>
      {status === 'sending' ? (
        <View testID={`${spec.idPrefix}_sending`} style={styles.status}>
          {AppLoader.primaryColorLoader()}
        </View>
      ) : null}
      {status === 'failed' ? (
        <AppText
          testID={`${spec.idPrefix}_error`}
          accessibilityRole="alert"
          style={[textStyleWith(theme.textTheme.titleSmall, { color: theme.colors.error }), styles.status]}
        >
          {spec.failureText}
        </AppText>
      ) : null}
      {[...spec.reasons].map(([code, caption]) => (
        <SheetRow key={code} testID={`${spec.idPrefix}_${code}`} title={caption} onTap={() => void handle(code)} />
      ))}
    </View>
  );
}

/** Opens the menu and returns at once; a row's request is waited for before the sheet closes. */
export function showReportMenu(spec: ReportMenuSpec): void {
  let closed = false;
  showModalBottomSheet({
    idPrefix: spec.idPrefix,
    render: (close) => <MenuRows spec={spec} close={close} isClosed={() => closed} />,
    onClosed: () => {
      closed = true;
    },
  });
}

const styles = StyleSheet.create({
  status: { minHeight: 40, paddingHorizontal: 16, paddingVertical: 10, justifyContent: 'center' },
});
