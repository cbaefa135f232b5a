import { ReactElement, RefObject, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, TextStyle, useWindowDimensions, View, ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Themes, withAlpha, withOpacity } from '../../../../themes/app_theme';
import { AppText } from '../app_text';
import { hiddenFromReaders } from '../hidden_from_readers';
import { moveFocusTo } from '../move_focus';

export interface CoachMarkContent {
  title: string;
  description: string;
}

export interface CoachMarkTarget {
  name: string;
  /** The view to highlight; measured in window coordinates when its step comes. */
  ref: RefObject<View | null>;
  content: CoachMarkContent;
}

export interface CoachMarksProps {
  /** Shown one after another, in this order. */
  targets: readonly CoachMarkTarget[];
  onClickTarget?: (name: string) => void;
  onSkip?: () => void;
  onFinish?: () => void;
  skipText?: string;
  skipTextStyle?: TextStyle;
  titleStyle?: TextStyle;
  descriptionStyle?: TextStyle;
  /** Space left free around the target. */
  focusMargin?: number;
  /** Inset of the explanation on all sides. */
  contentInset?: number;
  /** Where the explanation sits: above the target unless told, or below it for targets near the top. */
  contentAlign?: 'above' | 'below';
  /** Space between the target and a "below" explanation. */
  contentGap?: number;
  /** Where "SKIP" sits: the top right corner unless told. */
  skipAlign?: 'topRight' | 'bottomCenter' | 'bottomRight';
  overlayColor?: string;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Measured {
  step: number;
  rect: Rect;
}

const { white, black } = Themes.getActiveTheme().colors;
const defaultOverlayColor = withOpacity(black, 80);
const defaultTitleStyle: TextStyle = { color: white, fontSize: 24, fontWeight: '800' };
const defaultDescriptionStyle: TextStyle = { color: withAlpha(white, 220), fontSize: 17, fontWeight: '600' };
const defaultSkipStyle: TextStyle = { color: white, fontSize: 18 };
const skipPadding = 16;

function skipPlacement(align: CoachMarksProps['skipAlign'], top: number, bottom: number): ViewStyle {
  switch (align) {
    case 'bottomCenter':
      return { left: 0, right: 0, bottom, alignItems: 'center' };
    case 'bottomRight':
      return { right: 0, bottom };
    default:
      return { top, right: 0 };
  }
}

/** The dark layer and the hole over the target answer a finger; readers and the keyboard use the explanation. */
const touchOnly = { ...hiddenFromReaders, tabIndex: -1 } as const;

function usableRect(x: number, y: number, width: number, height: number): Rect | null {
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x, y, width, height };
}

/**
 * A guided tour over views of the screen: a dark layer with a hole around one target at a time and
 * its explanation above it. A tap on the target or on the layer moves on; "SKIP" (or the back button)
 * ends the tour. The layer lies in a window of its own over the whole app, the tab bar included, wherever
 * the tour is placed in the view tree. Targets that are not on screen are passed over.
 */
export function CoachMarks(props: CoachMarksProps): ReactElement | null {
  const { targets, onClickTarget, onSkip, onFinish } = props;
  const { focusMargin = 2, contentInset = 20, overlayColor = defaultOverlayColor } = props;
  const { contentAlign = 'above', contentGap = 0, skipAlign = 'topRight' } = props;
  const window = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const topInset = insets?.top ?? 0;
  const [step, setStep] = useState(0);
  const [closed, setClosed] = useState(false);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const explanation = useRef<View>(null);

  const advance = useCallback(
    (from: number) => {
      const next = from + 1;
      if (next < targets.length) {
        setStep(next);
        return;
      }
      setClosed(true);
      onFinish?.();
    },
    [targets.length, onFinish],
  );

  useEffect(() => {
    if (closed) return;
    // A step past the end, or a target not on screen, is passed over.
    const node = targets[step]?.ref.current ?? null;
    if (node === null) {
      const timer = setTimeout(() => advance(step), 0);
      return () => clearTimeout(timer);
    }
    let cancelled = false;
    node.measureInWindow((x, y, width, height) => {
      if (cancelled) return;
      const rect = usableRect(x, y, width, height);
      if (rect === null) advance(step);
      else setMeasured({ step, rect });
    });
    return () => {
      cancelled = true;
    };
  }, [advance, closed, step, targets]);

  const target = targets[step];
  const rect = measured !== null && measured.step === step ? measured.rect : null;
  const shown = !closed && rect !== null && target !== undefined;

  // Each explanation takes the focus as it comes, so a reader says it first and Tab goes on to SKIP.
  useEffect(() => {
    if (shown) moveFocusTo(explanation.current);
  }, [shown, step]);

  if (closed) return null;

  const onOverlay = () => {
    if (rect !== null) advance(step);
  };
  const onTarget = () => {
    if (target !== undefined) onClickTarget?.(target.name);
    advance(step);
  };
  const skip = () => {
    setClosed(true);
    onSkip?.();
  };

  const W = window.width;
  const H = window.height;
  const shade = (key: string, left: number, top: number, width: number, height: number) => (
    <Pressable
      key={key}
      {...touchOnly}
      testID={`coach_marks_overlay_${key}`}
      onPress={onOverlay}
      style={{
        position: 'absolute',
        left,
        top,
        width: Math.max(0, width),
        height: Math.max(0, height),
        backgroundColor: overlayColor,
      }}
    />
  );

  let layer: ReactElement[];
  if (rect === null || target === undefined) {
    layer = [shade('full', 0, 0, W, H)];
  } else {
    // The margin stops at the window's edges, so a target along an edge stays wholly tappable.
    const left = Math.max(0, rect.x - focusMargin);
    const top = Math.max(0, rect.y - focusMargin);
    const hole = {
      left,
      top,
      width: Math.min(W, rect.x + rect.width + focusMargin) - left,
      height: Math.min(H, rect.y + rect.height + focusMargin) - top,
    };
    const holeRight = hole.left + hole.width;
    const holeBottom = hole.top + hole.height;
    layer = [
      shade('top', 0, 0, W, hole.top),
      shade('bottom', 0, holeBottom, W, H - holeBottom),
      shade('left', 0, hole.top, hole.left, hole.height),
      shade('right', holeRight, hole.top, W - holeRight, hole.height),
      <Pressable
        key="target"
        {...touchOnly}
        testID="coach_marks_target"
        onPress={onTarget}
        style={[styles.absolute, hole]}
      />,
      // Taps pass through it to the layer and the target; the keyboard's Enter moves on as they do.
      <Pressable
        key="content"
        ref={explanation}
        testID="coach_marks_content"
        accessibilityRole="button"
        pointerEvents="none"
        onPress={onOverlay}
        style={[
          styles.absolute,
          styles.content,
          contentAlign === 'below'
            ? { top: holeBottom, padding: contentInset, paddingTop: contentInset + contentGap }
            : { bottom: H - hole.top, padding: contentInset },
        ]}
      >
        <AppText style={[defaultTitleStyle, props.titleStyle]}>{target.content.title}</AppText>
        <AppText style={[defaultDescriptionStyle, styles.description, props.descriptionStyle]}>
          {target.content.description}
        </AppText>
      </Pressable>,
    ];
  }

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={skip}>
      <View
        testID="coach_marks"
        style={[styles.absolute, { left: 0, top: 0, width: W, height: H }]}
        accessibilityViewIsModal
        aria-modal
        role="dialog"
        accessibilityLabel={target?.content.title}
      >
        {layer}
        <View
          pointerEvents="box-none"
          style={[styles.absolute, skipPlacement(skipAlign, topInset, insets?.bottom ?? 0)]}
        >
          <Pressable testID="coach_marks_skip" accessibilityRole="button" onPress={skip} style={styles.skip}>
            <AppText style={[defaultSkipStyle, props.skipTextStyle]}>{props.skipText ?? 'SKIP'}</AppText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  absolute: { position: 'absolute' },
  content: { left: 0, right: 0, alignItems: 'flex-start' },
  description: { marginTop: 10 },
  skip: { padding: skipPadding },
});
