import { ReactElement, ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import {
  Animated,
  Easing,
  LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { subscribeHardwareBack } from '../hardware_back';

// The app draws its own dialogs (the platform's alert does nothing on the web): `presentDialog`
// queues one, and the one `DialogHost` at the root of the view tree draws the queue above everything.

export type DialogTransition = 'slideUp' | 'fade';

export interface DialogOptions {
  /** The dialog's box; `close` removes it. */
  render: (close: () => void) => ReactNode;
  barrierColor: string;
  /** A tap outside the dialog, or the back button, closes it. */
  barrierDismissible: boolean;
  transition: DialogTransition;
  transitionDuration: number;
  /** Called once when the dialog goes, however it was closed; `dismissed` when by the barrier or back. */
  onClosed?: (dismissed: boolean) => void;
  testID?: string;
}

export interface DialogHandle {
  close(): void;
  /** Resolves when the dialog has gone. */
  readonly closed: Promise<void>;
}

interface DialogEntry {
  readonly id: number;
  readonly options: DialogOptions;
  readonly finish: (dismissed: boolean) => void;
}

let nextId = 1;
let entries: readonly DialogEntry[] = [];
const listeners = new Set<() => void>();

function setEntries(next: readonly DialogEntry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly DialogEntry[] {
  return entries;
}

/** Opens a dialog above the app; it shows once a `DialogHost` is mounted. */
export function presentDialog(options: DialogOptions): DialogHandle {
  const id = nextId++;
  let resolveClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  let done = false;
  const finish = (dismissed: boolean) => {
    if (done) return;
    done = true;
    setEntries(entries.filter((entry) => entry.id !== id));
    options.onClosed?.(dismissed);
    resolveClosed();
  };
  setEntries([...entries, { id, options, finish }]);
  return { close: () => finish(false), closed };
}

/** The number of dialogs open. */
export function openDialogCount(): number {
  return entries.length;
}

/** Closes every dialog as if its own code had closed it. */
export function closeAllDialogs(): void {
  for (const entry of [...entries]) entry.finish(false);
}

function DialogLayer({ entry }: { entry: DialogEntry }): ReactElement {
  const { options } = entry;
  const screen = useWindowDimensions();
  const [progress] = useState(() => new Animated.Value(0));
  // Slides up from one full height of its own below its place; the window height until measured.
  const [boxHeight] = useState(() => new Animated.Value(screen.height));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: options.transitionDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [options.transitionDuration, progress]);

  const translateY = Animated.multiply(Animated.subtract(1, progress), boxHeight);
  const boxStyle = options.transition === 'slideUp' ? { transform: [{ translateY }] } : { opacity: progress };
  const onBoxLayout = (event: LayoutChangeEvent) => boxHeight.setValue(event.nativeEvent.layout.height);

  return (
    <View style={StyleSheet.absoluteFill} testID={options.testID}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor, opacity: progress }]}
      />
      <ScrollView style={StyleSheet.absoluteFill} contentContainerStyle={styles.scrollContent}>
        <Pressable
          testID="dialog_barrier"
          accessibilityLabel="Dismiss"
          style={StyleSheet.absoluteFill}
          onPress={options.barrierDismissible ? () => entry.finish(true) : undefined}
        />
        <Animated.View style={boxStyle} onLayout={onBoxLayout} accessibilityViewIsModal>
          {options.render(() => entry.finish(false))}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/** Draws the open dialogs above the app; mount one at the root, over every page. */
export function DialogHost(): ReactElement | null {
  const open = useSyncExternalStore(subscribe, snapshot);
  const top = open[open.length - 1];

  useEffect(() => {
    if (top == null) return;
    // While a dialog is open the back button closes it instead of the page beneath.
    return subscribeHardwareBack(() => {
      if (top.options.barrierDismissible) top.finish(true);
      return true;
    });
  }, [top]);

  if (open.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open.map((entry) => (
        <DialogLayer key={entry.id} entry={entry} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  scrollContent: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingVertical: 24 },
});
