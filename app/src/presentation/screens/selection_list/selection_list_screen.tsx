/*
 * Lists options as rows of which at most one is checked, and reports the choice when the user goes
 * back. The route arguments supply the options, the starting key and the callbacks, while the
 * choice under way lives in component state. A tap changes just that state; `onResult` gets the
 * key on Back, before the pop is dispatched.
 */
import { ReactElement, useContext, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { SelectionListScreenArguments } from '../../../utils/route_arguments';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';
import { EditorAppBar, useLeaveOnce } from '../../widgets/editor_app_bar';
import { EdgeInsets } from '../../widgets/edge_insets';
import { FlatButton } from '../../widgets/flat_button';

/** The key selected after a tap on `key`: a tap on the selected row clears the selection. */
export function selectionAfterTap(selected: string | null, key: string): string | null {
  // With 'never' selected, a tap on 'never' gives null and a tap on 'regulary' gives 'regulary'.
  return key === selected ? null : key;
}

/** Picks one key of a list, or none, and hands it to the opener on Back. */
export function SelectionListScreen({ args }: { args: SelectionListScreenArguments }): ReactElement {
  const theme = useAppTheme();
  const dispatch = useDispatch();
  // Read from the context directly because it is null when no provider is above, and the list then
  // falls back to a bottom padding of 0.
  const insets = useContext(SafeAreaInsetsContext);
  // The argument only seeds the state; a later change of `args.selectedOption` does not move the
  // check mark.
  const [selectedKey, setSelectedKey] = useState<string | null>(args.selectedOption);
  // Spreads the options into an array of [key, label] pairs, the form that `FlatList` takes as
  // data.
  const options = [...args.options];

  const onTap = (key: string) => {
    // A null callback means no restriction. Otherwise it is asked anew at each tap, and any answer
    // but true leaves the selection as it is.
    if (args.canSelect !== null && args.canSelect() !== true) return;
    // The updater form works from the latest state, so two quick taps on one row select and then
    // clear it even if no redraw came between them.
    setSelectedKey((selected) => selectionAfterTap(selected, key));
  };

  // The result goes out before the pop, so the opener has the key by the time navigation starts.
  // Null is handed over too and means that nothing is selected.
  const onBackAction = useLeaveOnce(() => {
    args.onResult(selectedKey);
    dispatch(new NavigatePopAction());
  });

  const { colors, textTheme } = theme;
  // One element used both as the list header and below each row, so n rows show n + 1 lines.
  const divider = (
    <View testID="selection_list_divider" style={[styles.divider, { backgroundColor: colors.divider }]} />
  );
  // `renderItem` is a new function at each redraw, which makes the list redraw its rows when
  // `selectedKey` changes. If it were memoized without that key, the check marks would go stale.
  return (
    <View testID="selection_list_screen" style={[styles.page, { backgroundColor: colors.divider }]}>
      <EditorAppBar title={args.title} onBack={onBackAction} backTestID="selection_list_back" />
      <FlatList
        data={options}
        keyExtractor={([key]) => key}
        contentContainerStyle={{ paddingBottom: insets?.bottom ?? 0 }}
        ListHeaderComponent={divider}
        renderItem={({ item: [key, label] }) => (
          <>
            <FlatButton
              testID={`selection_list_row_${key}`}
              onPressed={() => onTap(key)}
              color={colors.canvas}
              textColor={colors.transparent}
              highlightColor={colors.transparent}
              borderRadius={0}
              padding={EdgeInsets.symmetric({ horizontal: 20 })}
              // One choice of several: heard as a radio button, checked when it is the chosen one.
              accessibilityRole="radio"
              accessibilityState={{ checked: key === selectedKey }}
              contentStyle={styles.row}
            >
              <AppText style={[textTheme.bodyMedium, styles.label]}>{label}</AppText>
              {key === selectedKey ? (
                <AppIcon
                  testID={`selection_list_check_${key}`}
                  name="check"
                  size={18}
                  color={textTheme.titleSmall.color}
                />
              ) : null}
            </FlatButton>
            {divider}
          </>
        )}
      />
    </View>
  );
}

/**
 * The label may shrink, so a long one leaves room for the check icon at the far end of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  divider: { height: 1 },
  row: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexShrink: 1 },
});
