/*
 * Shows a modal confirmation or notice and reports the outcome as a promise. Both exported
 * functions go through showConfirmation, which hands a render function to the dialog host and
 * keeps the pending answer in a closure. A button press stores its answer and asks the host to
 * close; the promise resolves from the host's closed callback, so callers continue after the
 * dialog has closed. The two variants differ in whether a cancel button is drawn and whether the
 * answer is passed on.
 */
import { ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { textStyleWith, Themes, useAppTheme } from '../../../themes/app_theme';
import { useAppLocalization } from '../../lang/app_localization';
import { presentDialog } from './dialog_host';
import { TextButtonWidget } from './text_button_widget';
import { AppText } from './app_text';

/**
 * The numeric value of ok is 0, which is falsy, so compare a result with the enum member instead
 * of testing it for truth.
 */
export enum OkCancelResult {
  ok,
  cancel,
}

export interface OkCancelAlertOptions {
  title?: string | null;
  message?: string | null;
  /** "OK" when not given. */
  okLabel?: string;
  /** The localised "Cancel" when not given. */
  cancelLabel?: string;
}

/**
 * A null label means the caller gave none; the box then uses its fallback text. An empty string is
 * not null and is kept as the label.
 */
interface DialogAction {
  readonly label: string | null;
  readonly testID: string;
  readonly onPress: () => void;
}

function ConfirmationBox(props: {
  title: string | null;
  message: string | null;
  cancel: DialogAction | null;
  ok: DialogAction;
}): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const screen = useWindowDimensions();
  const { dialogTheme } = theme;
  // Takes the screen width less an inset on both sides, capped at the theme's maximum: with an
  // inset of 40, a 360-wide screen leaves 280. The inner Math.max keeps the width from going
  // negative on a very narrow window.
  const width = Math.min(dialogTheme.maxWidth, Math.max(0, screen.width - 2 * dialogTheme.horizontalInset));
  const button = (action: DialogAction, fallback: string) => {
    const style = textStyleWith(theme.textTheme.titleMedium, { sizeDelta: -3, color: theme.colors.primary });
    return (
      <TextButtonWidget
        testID={action.testID}
        title={action.label ?? fallback}
        onTap={action.onPress}
        textStyle={style}
        pressedTextStyle={{ ...style, color: theme.colors.primaryDark }}
      />
    );
  };
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.box,
        { width, backgroundColor: theme.colors.dialogBackground, borderRadius: dialogTheme.borderRadius },
      ]}
    >
      {props.title == null ? null : (
        <AppText style={[theme.textTheme.titleMedium, styles.title]}>{props.title}</AppText>
      )}
      {props.message == null ? null : (
        <AppText style={textStyleWith(theme.textTheme.titleSmall, { fontSize: 16 })}>{props.message}</AppText>
      )}
      <View style={styles.actions}>
        {props.cancel == null ? null : button(props.cancel, l10n.globalCancel)}
        {button(props.ok, 'OK')}
      </View>
    </View>
  );
}

function showConfirmation(
  options: { title?: string | null; message?: string | null; okLabel?: string; cancelLabel?: string },
  withCancel: boolean,
): Promise<OkCancelResult> {
  // Nothing here rejects on a dismissal; closing without a press still resolves, with the default
  // below.
  return new Promise((resolve) => {
    // Starts as cancel because a tap on the barrier closes the dialog without running either
    // button's handler.
    let result = OkCancelResult.cancel;
    presentDialog({
      render: (close) => {
        // Builds a press handler for one answer. The result is stored before close is called,
        // since onClosed reads it and would otherwise see the cancel default.
        const answer = (value: OkCancelResult) => () => {
          result = value;
          close();
        };
        return (
          <ConfirmationBox
            title={options.title ?? null}
            message={options.message ?? null}
            ok={{ label: options.okLabel ?? null, testID: 'dialog_ok', onPress: answer(OkCancelResult.ok) }}
            cancel={
              withCancel
                ? {
                    label: options.cancelLabel ?? null,
                    testID: 'dialog_cancel',
                    onPress: answer(OkCancelResult.cancel),
                  }
                : null
            }
          />
        );
      },
      barrierColor: Themes.getActiveTheme().colors.dialogBarrier,
      barrierDismissible: true,
      transition: 'fade',
      transitionDuration: 150,
      onClosed: () => resolve(result),
    });
  });
}

/** A confirmation with OK and Cancel; a tap outside or the back button counts as Cancel. */
export function showOkCancelAlertDialog(options: OkCancelAlertOptions): Promise<OkCancelResult> {
  return showConfirmation(options, true);
}

/** A notice with one button; resolves when it has closed. */
export async function showOkAlertDialog(options: {
  title?: string | null;
  message?: string | null;
  okLabel?: string;
}): Promise<void> {
  // Waits for the close but drops the result: with a single button, a press and a dismissal mean
  // the same to the caller.
  await showConfirmation(options, false);
}

const styles = StyleSheet.create({
  box: { paddingTop: 24, paddingLeft: 24, paddingRight: 24, paddingBottom: 8 },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
