/*
 * Typing and the position row both write through setText, which keeps two copies of the place in
 * step: a state that draws the field and a ref that late callbacks and Back read. A position
 * request runs alone, and its callbacks note how it went, so that it ends in a filled field, a
 * permission alert or a problem line. Since the user may leave while it is open, the mounted ref
 * is checked before its results touch the screen.
 */
import { ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { NavigatePopAction } from '../../../redux/actions/app_navigation_action';
import { GeoLocator } from '../../../utils/geo_locator';
import { PlacePickerArguments } from '../../../utils/route_arguments';
import { AppIcon } from '../../widgets/app_icon';
import { AppLoader } from '../../widgets/app_loader';
import { AppText, AppTextInput } from '../../widgets/app_text';
import { useMiddlewareStore } from '../../widgets/deploy_photo_view';
import { EditorAppBar, useLeaveOnce } from '../../widgets/editor_app_bar';
import { useMountedRef } from '../../widgets/mounted_ref';

/**
 * Holds back the focus, and with it the on-screen keyboard, for half a second after mounting.
 */
const focusDelayMillis = 500;

export interface PlacePickerScreenProps {
  args: PlacePickerArguments;
  /** A locator of the screen's own unless given. */
  locator?: GeoLocator;
}

/** Edits a place by hand or from the device's position, and hands it to the opener on Back. */
export function PlacePickerScreen({ args, locator: givenLocator }: PlacePickerScreenProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const store = useMiddlewareStore();
  const insets = useContext(SafeAreaInsetsContext);
  // The lazy initialiser creates at most one locator for the life of the screen; a different
  // locator prop in a later render is ignored.
  const [locator] = useState(() => givenLocator ?? new GeoLocator());
  const field = useRef<TextInput>(null);
  // Same text as shownText, but current inside async code: findPosition's closure keeps the state
  // of the render it was pressed in, while the ref also has what was typed since.
  const text = useRef(args.initialText);
  const [shownText, setShownText] = useState(args.initialText);
  // Undefined leaves the cursor to the native field; a value forces it to that place.
  const [selection, setSelection] = useState<{ start: number; end: number } | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  // A ref, because it changes at once. Two presses before a re-render would both still see loading
  // as false.
  const requesting = useRef(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [hovered, setHovered] = useState(false);
  const shown = useMountedRef();

  useEffect(() => {
    // The cleanup stops the timer if the screen closes within the delay.
    const timer = setTimeout(() => field.current?.focus(), focusDelayMillis);
    return () => clearTimeout(timer);
  }, []);

  // Changes to the text have to go through here. With only the state set, Back would hand over old
  // text; with only the ref set, the field would not redraw.
  const setText = (value: string) => {
    text.current = value;
    setShownText(value);
  };

  const findPosition = async () => {
    // One request at a time: a second one would only wait for the first one's permission answer.
    if (requesting.current) return;
    requesting.current = true;
    setLoading(true);
    setProblem(null);
    // Set by the callbacks during the await. When nothing was found, ended tells the two failures
    // apart: true means that no position came, false that there was a position but no town for it.
    let found = false;
    let denied = false;
    let ended = false;
    // The locator is given the store because it dispatches the coordinates itself; this screen
    // handles only the text.
    await locator.getCurrentPosition(
      store,
      () => (denied = true),
      (place) => {
        // Set before the early return below, so a place that equals the text already in the field
        // still counts as found and raises no problem line.
        found = true;
        const readable = locator.getReadablePlacemark(place);
        if (readable === text.current || !shown.current) return;
        setText(readable);
        setSelection({ start: readable.length, end: readable.length });
      },
      { onEnded: () => (ended = true) },
    );
    // Released before the alert is awaited, so a new request can start while the alert is open.
    requesting.current = false;
    if (!shown.current) return;
    // The loader goes whatever the outcome, and the user learns why no place came.
    setLoading(false);
    // A denial takes precedence and is answered by the alert alone, without a problem line.
    if (denied) await locator.showGeoLocationAlert(l10n);
    else if (!found) setProblem(ended ? l10n.locationPositionFailed : l10n.locationPlaceNotFound);
  };

  // The text goes out before the pop, so the opener has it by the time it is on top again. Reading
  // the ref includes the latest typing or the last place found.
  const onBackAction = useLeaveOnce(() => {
    field.current?.blur();
    args.onResult(text.current);
    store.dispatch(new NavigatePopAction());
  });

  const { colors, textTheme } = theme;
  const rowText = textStyleWith(textTheme.bodyMedium, { color: colors.primary, fontWeight: '700' });
  return (
    <View testID="place_picker_screen" style={[styles.page, { backgroundColor: colors.background }]}>
      <EditorAppBar title={args.title} onBack={onBackAction} backTestID="place_picker_back" />
      <View style={[styles.body, { paddingBottom: insets?.bottom ?? 0 }]}>
        <AppTextInput
          testID="place_picker_field"
          ref={field}
          value={shownText}
          selection={selection}
          onChangeText={(value) => {
            // Drops the forced selection left by a found place; otherwise the cursor would be held
            // at that place's end while the user edits elsewhere.
            setSelection(undefined);
            setText(value);
          }}
          placeholder={args.hint}
          placeholderTextColor={textTheme.titleSmall.color}
          accessibilityLabel={args.title}
          returnKeyType="search"
          selectionColor={colors.primary}
          cursorColor={colors.primary}
          style={[textTheme.bodyMedium, styles.field, { borderBottomColor: colors.primary }]}
        />
        <Pressable
          testID="place_picker_my_position"
          accessibilityRole="button"
          onPress={() => void findPosition()}
          onHoverIn={() => setHovered(true)}
          onHoverOut={() => setHovered(false)}
          style={[
            styles.row,
            { backgroundColor: hovered ? withAlpha(textTheme.titleSmall.color, 10) : colors.transparent },
          ]}
        >
          <AppIcon name="location-on" size={15} color={colors.primary} />
          <AppText style={[rowText, styles.rowText]}>{l10n.locationMyPosition}</AppText>
          {loading ? <View testID="place_picker_loader">{AppLoader.primaryColorLoader()}</View> : null}
        </Pressable>
        {problem === null ? null : (
          <AppText testID="place_picker_problem" style={[textTheme.titleSmall, { color: colors.error }]}>
            {problem}
          </AppText>
        )}
      </View>
    </View>
  );
}

/**
 * The row's fixed height keeps the problem line below it from moving when the loader comes and
 * goes.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, paddingLeft: 20, paddingRight: 20 },
  // The underline marks the field; a browser's focus ring would hide it.
  field: { textAlign: 'justify', borderBottomWidth: 1, paddingVertical: 10 },
  row: { height: 40, flexDirection: 'row', alignItems: 'center' },
  rowText: { marginLeft: 10, marginRight: 10 },
});
