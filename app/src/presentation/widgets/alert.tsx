/*
 * Builds a modal alert from caller-supplied content and a row of buttons, and hands it to the
 * dialog host for display. Alert is the imperative side: show presents an AlertBox and keeps the
 * returned handle, which dismiss uses later. The box closes itself through the close function the
 * host passes to render, so a button, a tap outside and dismiss all end in the same closed
 * promise.
 */
import { ReactElement, ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { Themes, useAppTheme } from '../../../themes/app_theme';
import { DialogHandle, presentDialog } from './dialog_host';
import { FlatButton } from './flat_button';
import { AppText } from './app_text';

/** The picture above an alert's content; the app shows plain alerts only. */
export enum AlertType {
  none,
}

/**
 * Covers how the alert arrives and leaves, not how its box looks; the box takes its colours and
 * borders from the theme.
 */
export interface AlertStyle {
  /** The slide from the bottom, in milliseconds. */
  readonly animationDuration: number;
  readonly isOverlayTapDismiss: boolean;
  readonly overlayColor: string;
}

/**
 * A function rather than a constant, so the barrier colour comes from the theme active when the
 * alert is shown.
 */
export function defaultAlertStyle(): AlertStyle {
  return {
    animationDuration: 200,
    isOverlayTapDismiss: true,
    overlayColor: Themes.getActiveTheme().colors.alertBarrier,
  };
}

export interface DialogButton {
  readonly title: string;
  /** Called before the alert closes. */
  readonly onPressed?: () => void;
  readonly color?: string;
  /**
   * When absent, the button gets no width from here; its height of 40 is fixed either way.
   */
  readonly width?: number;
  readonly testID?: string;
}

export interface AlertOptions {
  type?: AlertType;
  style?: AlertStyle;
  content: ReactNode;
  buttons?: readonly DialogButton[];
  testID?: string;
}

function AlertBox(props: { options: AlertOptions; close: () => void }): ReactElement {
  const theme = useAppTheme();
  const screen = useWindowDimensions();
  const { dialogTheme } = theme;
  // Leaves the inset free on both sides, up to the theme's maximum. With an inset of 40, a 360
  // wide window would give 360 - 80 = 280, or maxWidth if that is smaller. The inner floor stops a
  // very narrow window from giving a negative width.
  const width = Math.min(dialogTheme.maxWidth, Math.max(0, screen.width - 2 * dialogTheme.horizontalInset));
  // Without buttons the lower row is still drawn, so its padding of 20 remains under the content.
  const buttons = props.options.buttons ?? [];
  return (
    <View
      style={[
        styles.box,
        {
          width,
          backgroundColor: theme.colors.dialogBackground,
          borderRadius: dialogTheme.borderRadius,
          borderColor: dialogTheme.borderColor,
        },
      ]}
    >
      <View style={styles.upper}>{props.options.content}</View>
      <View style={styles.lower}>
        {buttons.map((button, i) => (
          <FlatButton
            key={i}
            testID={button.testID}
            onPressed={() => {
              // The action runs to its end before the alert closes. If it throws, close is not
              // reached and the alert stays open; a promise it returns is not awaited.
              button.onPressed?.();
              props.close();
            }}
            color={button.color ?? theme.buttonTheme.color}
            highlightColor={theme.buttonTheme.highlightColor}
            borderRadius={6}
            style={[styles.button, button.width == null ? null : { width: button.width }]}
          >
            <AppText style={theme.textTheme.labelLarge}>{button.title}</AppText>
          </FlatButton>
        ))}
      </View>
    </View>
  );
}

/** The app's modal alert: `show()` slides it up over a dark barrier; a tap outside closes it. */
export class Alert {
  /**
   * Null until show has run, and replaced by each later show, so dismiss reaches only the most
   * recent opening.
   */
  private handle: DialogHandle | null = null;

  constructor(private readonly options: AlertOptions) {}

  /** Opens the alert; resolves when it has closed. */
  show(): Promise<void> {
    // A given style replaces the defaults as a whole; nothing is merged, which is why its fields
    // are all required.
    const style = this.options.style ?? defaultAlertStyle();
    const handle = presentDialog({
      render: (close) => <AlertBox options={this.options} close={close} />,
      barrierColor: style.overlayColor,
      barrierDismissible: style.isOverlayTapDismiss,
      transition: 'slideUp',
      transitionDuration: style.animationDuration,
      testID: this.options.testID,
    });
    this.handle = handle;
    return handle.closed;
  }

  /**
   * Does nothing before the first show. The promise from show is how a caller learns that the
   * alert has gone.
   */
  dismiss(): void {
    this.handle?.close();
  }
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, overflow: 'hidden' },
  upper: { alignItems: 'center', paddingLeft: 20, paddingRight: 20 },
  lower: { flexDirection: 'row', justifyContent: 'center', padding: 20 },
  button: { marginLeft: 2, marginRight: 2, height: 40 },
});
