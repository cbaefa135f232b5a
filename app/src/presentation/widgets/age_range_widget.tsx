/*
 * Shows a two-thumb slider between two numbers and keeps the current range in local state. Every
 * move goes from the track into that state and back out as the thumb positions and the labels. The
 * owner hears nothing during a drag; its callback runs once the drag ends, with ages cut to whole
 * numbers.
 */
import { ReactElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { SliderTrack } from './slider_track';
import { AppText } from './app_text';

/**
 * Both limits feed the starting clamp, the track's ends and its step count: 99 - 18 gives 81 steps
 * of one year.
 */
export const minAge = 18;
export const maxAge = 99;

export class AgeRangeArguments {
  constructor(
    /** Called when a drag ends, with whole ages. */
    readonly onChanged: (lower: number, upper: number) => void,
    readonly initialLower: number,
    readonly initialUpper: number,
  ) {}
}

/** The age range between 18 and 99; takes its arguments' ages once, when created. */
export function AgeRangeWidget(props: { arguments: AgeRangeArguments; testID?: string }): ReactElement {
  const theme = useAppTheme();
  // The initialiser runs on the first render only. Each age is limited on its outer side, so 16
  // and 120 become 18 and 99, while 25 and 40 stay. The two are not compared, so the caller must
  // pass the lower age first.
  const [range, setRange] = useState(() => ({
    _lowerValue: Math.max(minAge, props.arguments.initialLower),
    _upperValue: Math.min(maxAge, props.arguments.initialUpper),
  }));
  const numberStyle = { ...theme.textTheme.bodyMedium, color: theme.textTheme.titleSmall.color };
  // Replaces the whole range at once; an entry absent from the list keeps the value of the current
  // render.
  const store = (values: readonly number[]) =>
    setRange({ _lowerValue: values[0] ?? range._lowerValue, _upperValue: values[1] ?? range._upperValue });
  return (
    <View testID={props.testID} style={styles.row}>
      <View style={styles.numberBox}>
        <AppText testID="age_range_lower" style={[numberStyle, styles.left]}>
          {Math.trunc(range._lowerValue)}
        </AppText>
      </View>
      <View style={styles.slider}>
        <SliderTrack
          testID={props.testID == null ? undefined : `${props.testID}_track`}
          min={minAge}
          max={maxAge}
          divisions={maxAge - minAge}
          values={[range._lowerValue, range._upperValue]}
          onChangeStart={(values) => console.log(`Started with values: ${values[0]}, ${values[1]}`)}
          onChanged={store}
          onChangeEnd={(values) => {
            // The state is updated first so the labels match the final position. The lines below
            // read from values again because range still holds this render's ages until the next
            // one.
            store(values);
            const lower = values[0] ?? range._lowerValue;
            const upper = values[1] ?? range._upperValue;
            console.log(`Ended with values: ${lower}, ${upper}`);
            // Truncates just as the labels do, so the caller receives exactly the ages on screen.
            props.arguments.onChanged(Math.trunc(lower), Math.trunc(upper));
          }}
        />
      </View>
      <View style={styles.numberBox}>
        <AppText testID="age_range_upper" style={[numberStyle, styles.right]}>
          {Math.trunc(range._upperValue)}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  numberBox: { width: 25 },
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  slider: { flex: 1 },
});
