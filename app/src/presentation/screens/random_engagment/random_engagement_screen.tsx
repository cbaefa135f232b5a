/*
 * Draws a tip card whose sentence, button and follow-up routes depend on the type in the route
 * arguments. `tipOf` turns that type into plain data, and both the screen and `tipSentence` read
 * it, so the drawn sentence and the string form share one source. Both buttons end in the same
 * `close` helper, which has the choice logged and then dispatches the actions it was given. The
 * component keeps no state of its own: tip, header and styles are worked out again at each redraw.
 */
import { ReactElement } from 'react';
import { StyleSheet, TextStyle, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Action } from '../../../redux/action_class';
import { NavigatePushAction } from '../../../redux/actions/app_navigation_action';
import { RandomEngagementType } from '../../../redux/models/random_engagement_type';
import { Analytics } from '../../../utils/analytics';
import { enumText } from '../../../utils/extensions';
import { EditProfileArguments, RandomEngagementArguments } from '../../../utils/route_arguments';
import { Routes } from '../../../utils/routes';
import { AppText } from '../../widgets/app_text';
import { PromptBackdrop } from '../../widgets/prompt_page';
import { ScaleDownText } from '../../widgets/scale_down_text';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { WelcomeActionButton } from '../welcome/welcome_action_button';
import { useLeavePage } from '../../page_navigation';

/**
 * The screen picks an entry by `Math.floor(random() * length)`, so the list can grow or shrink
 * without a change there. With these six entries a draw of 0.5 gives index 3, 'Helpful Hints'.
 * Freezing stops an importer from changing the shared array at run time.
 */
export const tipHeaders: readonly string[] = Object.freeze([
  'Tip of the day',
  'Life Hack',
  'Tips & Tricks',
  'Helpful Hints',
  'Handy Tips',
  'Little Suggestion',
]);

/** The sentence of a tip: plain, a quote mark, bold, plain, bold, plain. */
interface TipSentence {
  /**
   * The parts are joined with nothing between them, so each must bring its own spaces; this one
   * ends in a space, ahead of the opening quote mark.
   */
  readonly first: string;
  readonly second: string;
  /**
   * Starts with the closing quote mark. The opening one is added where the sentence is put
   * together, so a text without it here would leave the quotation open.
   */
  readonly linking: string;
  /**
   * A figure such as '39%', or an empty string when the tip names none.
   */
  readonly third: string;
  /**
   * Follows `third` directly, hence the leading space after a figure: '45%' and ' more attention
   * than others.'
   */
  readonly fourth: string;
}

interface Tip {
  readonly sentence: TipSentence;
  readonly button: string;
  readonly buttonLine: string;
  /** The routes opened after the tip closes, in order. */
  readonly opens: readonly NavigatePushAction[];
}

const attractiveness = 'Increase your attractiveness to other';
/**
 * A function rather than a constant, so each tip that starts from the editor gets a fresh action.
 * It passes false where the `about` tip, which opens the same route and nothing after it, passes
 * true.
 */
const profileEditor = () => new NavigatePushAction(Routes.editProfile, new EditProfileArguments(false));

/**
 * The switch has no default branch: under strict null checks, a new member of the enum fails to
 * compile here until it gets a tip of its own.
 */
function tipOf(type: RandomEngagementType): Tip {
  switch (type) {
    case RandomEngagementType.about:
      return {
        sentence: {
          first: 'Did you know that people with filled ',
          second: 'About',
          linking: '" section get ',
          third: '39%',
          fourth: ' more likes than others.',
        },
        button: 'Set your About',
        buttonLine: attractiveness,
        opens: [new NavigatePushAction(Routes.editProfile, new EditProfileArguments(true))],
      };
    // Two routes, and their order matters: the editor is dispatched first, so that the preferences
    // page comes after it and not the other way round. The `details` tip follows the same pattern.
    case RandomEngagementType.preferences:
      return {
        sentence: {
          first: 'Did you know that people with customized ',
          second: 'Preferences',
          linking: '" finds ',
          third: '',
          fourth: ' more matches than others.',
        },
        button: 'Set your Profile Preferences',
        buttonLine: attractiveness,
        opens: [profileEditor(), new NavigatePushAction(Routes.editProfilePreferences, null)],
      };
    case RandomEngagementType.details:
      return {
        sentence: {
          first: 'Did you know that people with updated ',
          second: 'Profile Details',
          linking: '" get ',
          third: '45%',
          fourth: ' more attention than others.',
        },
        button: 'Set your Profile Details',
        buttonLine: attractiveness,
        opens: [profileEditor(), new NavigatePushAction(Routes.editProfileDetails, null)],
      };
    case RandomEngagementType.notifcations:
      return {
        sentence: {
          first: 'Did you know that you can always be ',
          second: 'Up to Date',
          linking: '" ',
          third: '',
          fourth: 'with the actions of people interested in you.',
        },
        button: 'Enable push notifications',
        buttonLine: 'Be always up to date',
        opens: [],
      };
    case RandomEngagementType.validatePhoto:
      return {
        sentence: {
          first: 'Did you know that people with verified ',
          second: 'Account',
          linking: '" get ',
          third: '95%',
          fourth: ' more matches than others.',
        },
        button: 'Verify Account',
        buttonLine: attractiveness,
        opens: [new NavigatePushAction(Routes.verifyProfile, null)],
      };
  }
}

/** The sentence as one text, the way it reads on screen. */
export function tipSentence(type: RandomEngagementType): string {
  // For `about` this gives: Did you know that people with filled "About" section get 39% more
  // likes than others. The screen lays out the same parts in its own markup, so a change to the
  // order or to the quote mark has to be made in both places.
  const { first, second, linking, third, fourth } = tipOf(type).sentence;
  return `${first}"${second}${linking}${third}${fourth}`;
}

export interface RandomEngagementScreenProps {
  args: RandomEngagementArguments;
  /** A number in [0, 1) that picks the header; `Math.random` unless given. */
  random?: () => number;
}

/** The occasional tip: a benefit of a fuller profile, a button to the editor that gives it, and "later". */
export function RandomEngagementScreen({ args, random = Math.random }: RandomEngagementScreenProps): ReactElement {
  const { textTheme, colors } = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const tip = tipOf(args.type);
  // The type as text, used only as the `type` field of the analytics event.
  const typeText = enumText('RandomEngagementType', RandomEngagementType, args.type);
  // Drawn anew at every redraw.
  const header = tipHeaders[Math.floor(random() * tipHeaders.length)] ?? tipHeaders[0] ?? '';

  const leavePage = useLeavePage();
  // Shared way out for both buttons. `action` is the word logged, 'update' or 'later', and `then`
  // holds what to dispatch afterwards; "later" passes an empty list, so its loop does nothing.
  const close = (action: string, then: readonly Action[]) =>
    leavePage({
      before: () => Analytics.analytics.logEvent('random_engagement', { type: typeText, action }),
      // The routes are dispatched here and not in `before`, since they are meant to open once the
      // tip has closed. The loop keeps the order of the list.
      after: () => {
        for (const next of then) dispatch(next);
      },
    });

  const headerStyle = textStyleWith(textTheme.titleLarge, { sizeDelta: 2, fontWeight: '700' });
  // The line height is given in absolute units, 16 * 1.3 = 20.8, so it has to be changed together
  // with the font size.
  const plain: TextStyle = {
    ...textStyleWith(textTheme.titleSmall, { fontSize: 16, fontWeight: '500' }),
    lineHeight: 16 * 1.3,
    textAlign: 'center',
  };
  // Used for the quoted name and the figure, two units larger than the 16 of the text around them.
  const bold: TextStyle = { fontSize: 18, fontWeight: '700' };
  const later = textStyleWith(textTheme.titleSmall, { sizeDelta: -2, fontWeight: '600' });
  const { first, second, linking, third, fourth } = tip.sentence;

  // The sentence is one text with two nested bold ones, so it wraps as a single paragraph. The
  // literal quote mark stands outside the bold part, and its closing partner comes with `linking`.
  return (
    <PromptBackdrop testID="random_engagement_screen" style={styles.backdrop}>
      <View style={[styles.card, { backgroundColor: colors.white }]}>
        <View style={styles.headerGap} />
        <View accessibilityRole="header">
          <ScaleDownText testID="random_engagement_header" text={header} style={headerStyle} align="center" />
        </View>
        <View style={styles.sentenceGap} />
        <AppText testID="random_engagement_sentence" style={plain}>
          {first}
          {'"'}
          <AppText style={bold}>{second}</AppText>
          {linking}
          <AppText style={bold}>{third}</AppText>
          {fourth}
        </AppText>
        <View style={styles.buttonsGap} />
        <WelcomeActionButton
          testID="random_engagement_action"
          title={tip.button}
          subText={tip.buttonLine}
          height={55}
          radius={10}
          onTap={() => close('update', tip.opens)}
        />
        <View style={styles.later}>
          <TextButtonWidget
            testID="random_engagement_later"
            title={l10n.randomEngagementLater.toUpperCase()}
            onTap={() => close('later', [])}
            textStyle={later}
            pressedTextStyle={{ ...later, color: withAlpha(textTheme.titleSmall.color, 200) }}
          />
        </View>
      </View>
    </PromptBackdrop>
  );
}

/**
 * The card's margin of 30 and padding of 20 on each side make its content 100 units narrower than
 * the space the backdrop gives it.
 */
const styles = StyleSheet.create({
  backdrop: { justifyContent: 'center' },
  card: { marginHorizontal: 30, borderRadius: 10, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 10 },
  headerGap: { height: 10 },
  sentenceGap: { height: 20 },
  buttonsGap: { height: 25 },
  later: { height: 40, marginTop: 2, paddingHorizontal: 20, justifyContent: 'center', alignItems: 'center' },
});
