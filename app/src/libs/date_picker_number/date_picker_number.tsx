import { ReactElement, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Subject } from 'rxjs';

import { InputFieldWidget } from './input_field_widget';
import {
  digitsOf,
  DigitModel,
  evaluate,
  fieldLength,
  fieldOrder,
  initialModel,
  InputFieldType,
  SectionValidator,
  StreamInputData,
  applyEdit,
} from './date_picker_number_model';
import { DatePickerNumberSettings } from './date_picker_number_settings';
import { AppText } from '../../presentation/widgets/app_text';

/**
 * The entry as it stands after an edit: whole day, month and year while their sections are complete (null
 * otherwise), and whether they form a date that every validator accepts.
 */
export type DatePickerNumberChange = (
  day: number | null,
  month: number | null,
  year: number | null,
  isValid: boolean,
) => void;

export interface DatePickerNumberProps {
  settings: DatePickerNumberSettings;
  dayValidator: SectionValidator;
  monthValidator: SectionValidator;
  yearValidator: SectionValidator;
  onChanged: DatePickerNumberChange;
  testID?: string;
}

const fieldNames: Readonly<Record<InputFieldType, string>> = {
  [InputFieldType.day]: 'day',
  [InputFieldType.month]: 'month',
  [InputFieldType.year]: 'year',
};

function boxIndex(field: InputFieldType, position: number): number {
  return (field === InputFieldType.day ? 0 : field === InputFieldType.month ? 2 : 4) + position;
}

type FocusState = { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown };

function somethingHasFocus(): boolean {
  const state = (TextInput as unknown as { State?: FocusState }).State;
  // Phones name it currentlyFocusedInput; the web has only the older currentlyFocusedField.
  if (state?.currentlyFocusedInput != null) return state.currentlyFocusedInput() != null;
  return state?.currentlyFocusedField?.() != null;
}

/** A date typed digit by digit into eight boxes: day, month, year. */
export function DatePickerNumber(props: DatePickerNumberProps): ReactElement {
  const { settings } = props;
  // The initial values are taken once; later changes of the settings are not followed.
  const [model, setModel] = useState<DigitModel>(() =>
    initialModel({ day: settings.initialDay, month: settings.initialMonth, year: settings.initialYear }),
  );
  // Made by the effect, so a remount (as in strict mode) gets a new stream instead of a closed one.
  const stream = useRef<Subject<StreamInputData> | null>(null);
  const boxes = useRef<(TextInput | null)[]>([]);
  const latest = useRef({ model, props });
  useLayoutEffect(() => {
    latest.current = { model, props };
  });
  const send = useCallback((edit: StreamInputData) => stream.current?.next(edit), []);

  useEffect(() => {
    const edits = new Subject<StreamInputData>();
    const subscription = edits.subscribe((edit) => {
      const current = latest.current;
      const next = applyEdit(current.model, edit);
      if (next == null) return;
      latest.current = { ...current, model: next };
      setModel(next);
      const { dayValidator, monthValidator, yearValidator, onChanged } = current.props;
      const result = evaluate(next, { day: dayValidator, month: monthValidator, year: yearValidator });
      // An unfinished or impossible entry is reported too, so the caller drops a date no longer on screen.
      onChanged(result.day, result.month, result.year, result.valid);
    });
    stream.current = edits;
    return () => {
      stream.current = null;
      subscription.unsubscribe();
      edits.complete();
    };
  }, []);

  const focusIndex = boxIndex(model.focus.field, model.focus.position);
  useEffect(() => {
    // The first day box takes the focus when the picker is first shown, unless another field has it.
    if (!somethingHasFocus()) boxes.current[0]?.focus();
  }, []);
  useEffect(() => {
    if (settings.autofocus) boxes.current[focusIndex]?.focus();
  }, [settings.autofocus, focusIndex, model]);

  const result = evaluate(model, { day: props.dayValidator, month: props.monthValidator, year: props.yearValidator });
  const firstError = fieldOrder.map((field) => result.errors[field]).find((error) => error != null) ?? null;
  const errorText = firstError ?? (result.notADate ? settings.invalidDateText : '');
  const titles = {
    [InputFieldType.day]: settings.titleDay,
    [InputFieldType.month]: settings.titleMonth,
    [InputFieldType.year]: settings.titleYear,
  };
  const hints = {
    [InputFieldType.day]: settings.hintDay,
    [InputFieldType.month]: settings.hintMonth,
    [InputFieldType.year]: settings.hintYear,
  };

  return (
    <View testID={props.testID}>
      <View style={styles.row}>
        {fieldOrder.map((field) => {
          const sectionValid = result.errors[field] == null && !(result.notADate && field === InputFieldType.day);
          const digits = digitsOf(model, field);
          return (
            <View key={field} style={styles.section}>
              <AppText style={[settings.titleStyle, styles.title]}>{titles[field]}</AppText>
              <View style={styles.boxes}>
                {Array.from({ length: fieldLength(field) }, (_, position) => {
                  const digit = digits[position] ?? null;
                  return (
                    <InputFieldWidget
                      key={position}
                      testID={`date_picker_${fieldNames[field]}_${position}`}
                      ref={(input) => {
                        boxes.current[boxIndex(field, position)] = input;
                      }}
                      text={digit == null ? '' : String(digit)}
                      settings={settings}
                      field={field}
                      position={position}
                      isFocused={model.focus.field === field && model.focus.position === position}
                      isValid={sectionValid}
                      hint={hints[field]}
                      send={send}
                    />
                  );
                })}
              </View>
            </View>
          );
        })}
      </View>
      <AppText testID="date_picker_error" style={settings.errorStyle}>
        {errorText}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  section: { padding: 10 },
  title: { textAlign: 'left' },
  boxes: { flexDirection: 'row' },
});
