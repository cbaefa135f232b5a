import { ReactElement, ReactNode, useEffect, useRef, useState } from 'react';
import { AccessibilityRole, AccessibilityState, Pressable, StyleProp, StyleSheet, View, ViewStyle } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { EdgeInsets, paddingOf } from './edge_insets';
import { AppText } from './app_text';

export interface FlatButtonProps {
  /** Null draws the button but takes no presses. */
  onPressed: (() => void) | null;
  children?: ReactNode;
  /** Colour of a text child. */
  textColor?: string;
  padding?: EdgeInsets;
  /** The overlay drawn while pressed. */
  highlightColor?: string;
  color?: string;
  borderRadius?: number;
  borderWidth?: number;
  borderColor?: string;
  /** Told the new value when the pressed state changes (a turn later), and when hovering or focus changes. */
  onHighlightChanged?: (value: boolean) => void;
  /** The button's box; a minimum width and height come from the button theme unless overridden. */
  minWidth?: number;
  minHeight?: number;
  style?: StyleProp<ViewStyle>;
  /** Placement of the child inside the box. */
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** A button unless told: a choice among several is a radio button, for one. */
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
}

// A focus ring belongs to keyboard focus only: in a browser a click also focuses the button, and
// that must not leave it looking highlighted. Off the web every focus comes from a keyboard or remote.
function isKeyboardFocus(event: { nativeEvent?: unknown } | undefined): boolean {
  const target = (event?.nativeEvent as { target?: unknown } | null | undefined)?.target;
  const matches = (target as { matches?: unknown } | null | undefined)?.matches;
  if (typeof matches !== 'function') return true;
  try {
    return matches.call(target, ':focus-visible') === true;
  } catch {
    return true;
  }
}

/** A plain text-button surface: its colours apply in every state and default to transparent. */
export function FlatButton(props: FlatButtonProps): ReactElement {
  const theme = useAppTheme();
  const { onPressed, onHighlightChanged } = props;
  const [pressed, setPressed] = useState(false);
  const toldPressed = useRef(false);
  const stateCallback = useRef(onHighlightChanged);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    stateCallback.current = onHighlightChanged;
  }, [onHighlightChanged]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    if (pressed === toldPressed.current) return;
    toldPressed.current = pressed;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      stateCallback.current?.(pressed);
    }, 0);
    timers.current.add(timer);
  }, [pressed]);

  const tell = (value: boolean) => stateCallback.current?.(value);
  const transparent = theme.colors.transparent;
  const radius = props.borderRadius ?? 10;
  const child =
    typeof props.children === 'string' ? (
      <AppText style={{ color: props.textColor ?? transparent }}>{props.children}</AppText>
    ) : (
      props.children
    );

  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.accessibilityRole ?? 'button'}
      accessibilityLabel={props.accessibilityLabel}
      accessibilityState={{ ...props.accessibilityState, disabled: onPressed == null }}
      // Browsers hear a choice's state only through the aria form.
      aria-checked={props.accessibilityState?.checked}
      disabled={onPressed == null}
      onPress={onPressed ?? undefined}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onHoverIn={() => tell(true)}
      onHoverOut={() => tell(false)}
      onFocus={(event) => {
        if (isKeyboardFocus(event)) tell(true);
      }}
      onBlur={() => tell(false)}
      style={[
        styles.button,
        {
          minWidth: props.minWidth ?? theme.buttonTheme.minWidth,
          minHeight: props.minHeight ?? theme.buttonTheme.height,
          backgroundColor: props.color ?? transparent,
          borderRadius: radius,
          borderWidth: props.borderWidth ?? 0,
          borderColor: props.borderColor ?? transparent,
        },
        props.style,
      ]}
    >
      <View
        pointerEvents="none"
        testID={props.testID == null ? undefined : `${props.testID}_highlight`}
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: radius, backgroundColor: pressed ? (props.highlightColor ?? transparent) : transparent },
        ]}
      />
      <View style={[styles.content, paddingOf(props.padding), props.contentStyle]}>{child}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden', justifyContent: 'center' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
