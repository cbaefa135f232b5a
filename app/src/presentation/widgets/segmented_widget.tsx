/*
 * Lays out option texts as equally wide segments in a row and fills the selected one. The
 * selection is worked out from the arguments at each render and never stored here, so after
 * `onChanged` the parent has to pass new arguments for the highlight to stay.
 */
import { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../themes/app_theme';
import { AppText } from './app_text';

/**
 * `onChanged` runs for each press, also on the segment that is already selected.
 */
export class SegmentedArguments {
  constructor(
    readonly onChanged: (value: string) => void,
    readonly values: readonly string[],
    readonly selectedValue: string | null,
  ) {}
}

/** The selected option: the selected text when it is one of the options, otherwise the first option. */
export function selectedSegment(values: readonly string[], selected: string | null): string | null {
  // With Men, Women and Both, "Women" stays "Women" while "Robots" or null gives "Men"; an empty
  // list gives null, and then no segment is drawn either.
  if (selected != null && values.includes(selected)) return selected;
  return values[0] ?? null;
}

const borderRadius = 4;
const borderWidth = 1;

/** An iOS-style segmented control over option texts; the selection follows the arguments. */
export function SegmentedWidget(props: { arguments: SegmentedArguments; testID?: string }): ReactElement {
  const theme = useAppTheme();
  const { primary, canvas } = theme.colors;
  const args = props.arguments;
  const selected = selectedSegment(args.values, args.selectedValue);
  const label = textStyleWith(theme.textTheme.titleSmall, { fontSize: 13 });
  return (
    <View testID={props.testID} style={[styles.row, { borderColor: primary }]}>
      {args.values.map((value, i) => {
        // Compared by text, so equal options would light up together; the index in the key still
        // keeps their keys distinct.
        const isSelected = value === selected;
        return (
          <Pressable
            key={`${i}:${value}`}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            onPress={() => args.onChanged(value)}
            style={({ pressed }) => [
              styles.segment,
              i > 0 ? { borderLeftWidth: borderWidth, borderLeftColor: primary } : null,
              { backgroundColor: isSelected || pressed ? primary : canvas },
            ]}
          >
            {({ pressed }) => (
              <AppText style={{ ...label, color: isSelected || pressed ? canvas : primary }}>{value}</AppText>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderWidth, borderRadius, overflow: 'hidden' },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
});
