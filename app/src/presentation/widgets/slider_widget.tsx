import { ReactElement } from 'react';

import { SliderTrack } from './slider_track';

export class SliderArguments {
  constructor(
    readonly onChangeEnd: (value: string) => void,
    readonly onChanged: (value: string) => void,
    /** In slider order. */
    readonly values: readonly string[],
    readonly selectedValue: string,
    /** The step the thumb shows when the selected text is not one of the values. */
    readonly thumbValue: string = selectedValue,
  ) {}
}

/** The step of `selected` in `values`; a text that is not one of them puts the thumb on the first step. */
export function sliderPosition(values: readonly string[], selected: string): number {
  return Math.max(0, values.indexOf(selected));
}

/**
 * A stepped slider over value texts; it always shows the selected text its arguments carry, or the step its
 * arguments name for a selected text that is none of the values.
 */
export function SliderWidget(props: { arguments: SliderArguments; testID?: string }): ReactElement {
  const args = props.arguments;
  const last = Math.max(0, args.values.length - 1);
  const textAt = (values: readonly number[]) => args.values[Math.round(values[0] ?? 0)] ?? '';
  return (
    <SliderTrack
      testID={props.testID}
      min={0}
      max={last}
      divisions={last}
      values={[
        sliderPosition(args.values, args.values.includes(args.selectedValue) ? args.selectedValue : args.thumbValue),
      ]}
      onChanged={(values) => args.onChanged(textAt(values))}
      onChangeEnd={(values) => args.onChangeEnd(textAt(values))}
    />
  );
}
