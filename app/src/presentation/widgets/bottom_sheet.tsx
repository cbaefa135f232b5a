import { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { Themes, useAppTheme } from '../../../themes/app_theme';
import { AppText } from './app_text';
import { DialogHandle, presentDialog } from './dialog_host';

// The dialog layer centres its box, so the sheet spans the screen and sits at its bottom; a tap above closes it.
const layerPadding = 24;

function SheetArea(props: { idPrefix: string; close: () => void; children?: ReactNode }): ReactElement {
  const theme = useAppTheme();
  const window = useWindowDimensions();
  return (
    <Pressable
      testID={`${props.idPrefix}_outside`}
      accessibilityLabel="Dismiss"
      onPress={props.close}
      style={[styles.area, { width: window.width, height: window.height - layerPadding }]}
    >
      <Pressable testID={`${props.idPrefix}_sheet`} style={[styles.sheet, { backgroundColor: theme.colors.canvas }]}>
        {props.children}
      </Pressable>
    </Pressable>
  );
}

export interface BottomSheetOptions {
  /** The sheet's rows; `close` takes the sheet away. */
  render: (close: () => void) => ReactNode;
  /** Names the sheet's views: "<prefix>_sheet", "<prefix>_outside" and the layer "<prefix>_helper". */
  idPrefix: string;
  /** Called once when the sheet goes, however it was closed. */
  onClosed?: () => void;
}

/** A modal sheet along the bottom edge over a dim barrier; a tap above it or the back button closes it. */
export function showModalBottomSheet(options: BottomSheetOptions): DialogHandle {
  return presentDialog({
    render: (close) => (
      <SheetArea idPrefix={options.idPrefix} close={close}>
        {options.render(close)}
      </SheetArea>
    ),
    barrierColor: Themes.getActiveTheme().colors.dialogBarrier,
    barrierDismissible: true,
    transition: 'slideUp',
    transitionDuration: 250,
    onClosed: () => options.onClosed?.(),
    testID: `${options.idPrefix}_helper`,
  });
}

export interface SheetRowProps {
  title: string;
  onTap: () => void;
  /** Drawn before the title. */
  leading?: ReactNode;
  testID?: string;
}

/** One row of a sheet: an optional icon and a title, shaded while pressed. */
export function SheetRow(props: SheetRowProps): ReactElement {
  const theme = useAppTheme();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onTap}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: theme.colors.divider } : null]}
    >
      {props.leading}
      <AppText style={[theme.textTheme.bodyMedium, props.leading == null ? null : styles.indented]}>
        {props.title}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { justifyContent: 'flex-end', marginBottom: -layerPadding },
  sheet: { paddingVertical: 8, boxShadow: '0px -4px 24px rgba(0, 0, 0, 0.25)' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  indented: { marginLeft: 32 },
});
