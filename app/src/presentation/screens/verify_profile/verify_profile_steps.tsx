import { ReactElement, useContext, useState } from 'react';
import { Image, StyleSheet, TextStyle, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { LocalImageFile } from '../../../services/platform_types';
import { AppIcon } from '../../widgets/app_icon';
import { appImage, AppImagePath } from '../../widgets/app_images';
import { AppText } from '../../widgets/app_text';
import { HighlightedButton } from '../../widgets/highlighted_button';
import { ImagePickerHelper } from '../../widgets/image_picker_helper';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { WelcomeActionButton } from '../welcome/welcome_action_button';
import { selfieSources } from './selfie_sources';

export class VerifyProfileIntroStepArguments {
  constructor(readonly onNext: () => void) {}
}

/**
 * `onPhoto` is called only with a picked file, so its receiver need not handle a cancelled picker.
 */
export class VerifyProfileTakePhotoStepArguments {
  constructor(
    readonly onPhoto: (file: LocalImageFile) => void,
    readonly sampleAssetPath: AppImagePath,
  ) {}
}

/**
 * The values are passed by position, and several neighbours have the same type, so a swap of two
 * callbacks without parameters would still compile. A null `errorMessage` means there is no
 * refusal to show. Whether support is offered is decided by the owner; this page only obeys
 * `showSupport`.
 */
export class VerifyProfilePreviewPhotoStepArguments {
  constructor(
    readonly photo: LocalImageFile | null,
    readonly sampleAssetPath: AppImagePath,
    readonly onContinue: () => void,
    readonly onSupport: () => void,
    readonly onRetake: (file: LocalImageFile) => void,
    readonly errorMessage: string | null,
    readonly isUploading: boolean,
    readonly showSupport: boolean,
    readonly supportAddress: string,
  ) {}
}

export class VerifyProfileVerifiedStepArguments {
  constructor(readonly onContinue: () => void) {}
}

/** A flexible gap of `shares` parts of the column's free height. */
function Gap({ shares }: { shares: number }): ReactElement {
  // Gaps only compare with their siblings. In `ShieldStep` they add up to 5 + 1 + 1 + 3 + 6 = 16
  // shares, so with 320 points left over the shield has 100 above it and the button 120 below.
  return <View style={{ flex: shares }} />;
}

/**
 * Builds the text styles shared by the steps from the current theme, which is why they are not in
 * the static sheet below. `textAlign` comes after the spread so that it wins over an alignment
 * from the theme.
 */
function useStepStyles() {
  const { textTheme, colors } = useAppTheme();
  const title: TextStyle = {
    ...textStyleWith(textTheme.titleLarge, {
      sizeDelta: 11,
      fontWeight: '900',
      color: withAlpha(textTheme.titleLarge.color, 235),
    }),
    textAlign: 'center',
  };
  const explanation: TextStyle = {
    ...textStyleWith(textTheme.headlineSmall, { fontWeight: '500', color: colors.mutedText }),
    textAlign: 'center',
  };
  const note: TextStyle = {
    ...textStyleWith(textTheme.bodyLarge, { fontWeight: '500', color: colors.mutedText }),
    textAlign: 'center',
  };
  return { title, explanation, note };
}

/** The shield, a title, a sentence and one button: the first and the last step. */
function ShieldStep(props: {
  /**
   * Also names the button: `verify_profile_intro` gives `verify_profile_intro_button`.
   */
  testID: string;
  title: string;
  text: string;
  buttonTitle: string;
  onTap: () => void;
}): ReactElement {
  const { colors } = useAppTheme();
  // The underscore keeps this apart from the module's `styles`, which the same markup uses; a
  // plain `styles` here would hide it.
  const styles_ = useStepStyles();
  return (
    <View testID={props.testID} style={styles.column}>
      <Gap shares={5} />
      <AppIcon name="verified-user" size={120} color={colors.primary} />
      <Gap shares={1} />
      <AppText accessibilityRole="header" style={styles_.title}>
        {props.title}
      </AppText>
      <Gap shares={1} />
      <AppText style={[styles_.explanation, styles.sideInset]}>{props.text}</AppText>
      <Gap shares={3} />
      <View style={styles.button}>
        <WelcomeActionButton testID={`${props.testID}_button`} title={props.buttonTitle} onTap={props.onTap} />
      </View>
      <Gap shares={6} />
    </View>
  );
}

export function VerifyProfileIntroStep({ args }: { args: VerifyProfileIntroStepArguments }): ReactElement {
  return (
    <ShieldStep
      testID="verify_profile_intro"
      title={'ACCOUNT\nVERIFICATION'}
      text="Verify your account to prove your identity. Be wary when talking to not verified people."
      buttonTitle="Verify Account"
      onTap={args.onNext}
    />
  );
}

export function VerifyProfileVerifiedStep({ args }: { args: VerifyProfileVerifiedStepArguments }): ReactElement {
  return (
    <ShieldStep
      testID="verify_profile_verified"
      title={'ACCOUNT\nVERIFIED'}
      text="Your account is verified and everyone will know you are a real person."
      buttonTitle="Continue"
      onTap={args.onContinue}
    />
  );
}

/** Opens the picker on the selfie sources; a cancelled picker changes nothing. */
function useSelfiePicker(): (onPicked: (file: LocalImageFile) => void) => void {
  const l10n = useAppLocalization();
  // The opener does not wait for the picker. Its promise is discarded and the photo arrives only
  // through `onPicked`. The choices offered follow the platform's list: the camera alone, or
  // camera and gallery in a browser.
  return (onPicked) => void ImagePickerHelper.showImage(l10n, onPicked, { supportedTypes: selfieSources });
}

export function VerifyProfileTakePhotoStep({ args }: { args: VerifyProfileTakePhotoStepArguments }): ReactElement {
  const screen = useWindowDimensions();
  const styles_ = useStepStyles();
  const pick = useSelfiePicker();
  // Half the window, at a ratio of 3 to 4: a window 390 wide gives a sample of 195 x 260.
  const width = screen.width / 2;
  return (
    <View testID="verify_profile_take_photo" style={styles.column}>
      <Gap shares={5} />
      <Image
        testID="verify_profile_sample"
        source={appImage(args.sampleAssetPath)}
        resizeMode="cover"
        style={[styles.rounded, { width, height: (width * 4) / 3 }]}
      />
      <Gap shares={1} />
      <AppText style={[styles_.explanation, styles.textInset]}>To verify account, take a photo of yourself.</AppText>
      <Gap shares={2} />
      <View style={styles.button}>
        <WelcomeActionButton
          testID="verify_profile_take_photo_button"
          title="Take verification photo"
          onTap={() => pick(args.onPhoto)}
        />
      </View>
      <AppText style={[styles_.note, styles.sideInset]}>
        This photo will be used only for verification and will not be visible for anyone.
      </AppText>
      <Gap shares={5} />
    </View>
  );
}

/**
 * Compares the sample with the user's photo and carries the user through sending, refusal and
 * retake. Sending goes out through `args.onContinue`, and its outcome comes back as new arguments,
 * so this page never learns of it directly.
 */
export function VerifyProfilePreviewPhotoStep({
  args,
}: {
  args: VerifyProfilePreviewPhotoStepArguments;
}): ReactElement {
  const { textTheme, colors } = useAppTheme();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const styles_ = useStepStyles();
  const pick = useSelfiePicker();
  // Set by "Continue"; a refusal then keeps "Continue" off until "Retake photo" clears it.
  const [pressed, setPressed] = useState(true);
  // Both parts are needed. With a message and `pressed` set, "Continue" is off; after "Retake
  // photo" it is on again even if the picker was cancelled and the old message still shows;
  // without a message it is never blocked. `pressed` starts as true, so a message already present
  // at mount blocks too.
  const blocked = args.errorMessage != null && pressed;

  const onContinue = () => {
    // Needed again after a retake has cleared it: the next refusal could not block "Continue"
    // otherwise.
    setPressed(true);
    args.onContinue();
  };
  const onRetake = () => {
    setPressed(false);
    // The retake button stays pressable during an upload, so the test is made here: no picker
    // opens and the photo cannot be replaced while it is being sent.
    if (!args.isUploading) pick(args.onRetake);
  };

  // Dividing by 2.6 leaves room for two pictures side by side: in a window 390 wide each is 150 x
  // 200, and the pair takes 300.
  const photoWidth = screen.width / 2.6;
  const photoBox = { width: photoWidth, height: (photoWidth * 4) / 3 };
  // A function of the colour, because the button wants two complete contents, one for rest and one
  // for the pressed state.
  const retakeContent = (color: string) => (
    <View style={styles.retakeRow}>
      <AppIcon name="replay" size={24} color={color} />
      <View style={styles.retakeGap} />
      <AppText style={textStyleWith(textTheme.bodyLarge, { color })}>Retake photo</AppText>
    </View>
  );
  const errorStyle: TextStyle = {
    ...textStyleWith(textTheme.headlineSmall, { sizeDelta: -2, fontWeight: '600', color: colors.error }),
    fontStyle: 'normal',
    textAlign: 'center',
  };
  // The pressed style of the link starts from this one, so it keeps the underline and changes only
  // the colour.
  const link: TextStyle = { ...textTheme.titleSmall, textDecorationLine: 'underline' };

  // Without a photo an empty box of the same size holds its place, so the pair does not shift once
  // one arrives. "Continue" is off while uploading or blocked, but shows its indicator only for
  // the upload. The last gap shrinks from 8 shares to 5 when the support offer appears below it,
  // and the bottom inset is applied to that offer alone.
  return (
    <View testID="verify_profile_preview" style={styles.column}>
      <Gap shares={4} />
      <AppText accessibilityRole="header" style={styles_.title}>
        VERIFY PHOTO
      </AppText>
      <Gap shares={2} />
      <AppText style={[styles_.explanation, styles.textInset]}>
        Make sure your photo clearly shows your face and is similar as possible to the original photo.
      </AppText>
      <Gap shares={1} />
      <View style={[styles.photos, styles.rounded]}>
        <Image source={appImage(args.sampleAssetPath)} resizeMode="cover" style={photoBox} />
        {args.photo == null ? (
          <View style={photoBox} />
        ) : (
          <Image
            testID="verify_profile_taken_photo"
            source={{ uri: args.photo.uri }}
            resizeMode="cover"
            style={photoBox}
          />
        )}
      </View>
      <HighlightedButton
        testID="verify_profile_retake"
        accessibilityLabel="Retake photo"
        width={200}
        onPressed={onRetake}
        normalChild={retakeContent(colors.primary)}
        highlightedChild={retakeContent(colors.primaryDark)}
      />
      <Gap shares={3} />
      <View style={styles.button}>
        <WelcomeActionButton
          testID="verify_profile_continue"
          title="Continue"
          isIndicatorVisible={args.isUploading}
          isDisabled={args.isUploading || blocked}
          onTap={onContinue}
        />
      </View>
      {args.isUploading ? (
        <AppText style={[styles_.note, styles.messageGap]}>The photo is uploading, it may take a few seconds.</AppText>
      ) : null}
      {args.errorMessage == null ? null : (
        <AppText testID="verify_profile_error" style={[errorStyle, styles.messageGap, styles.sideInset]}>
          {`${args.errorMessage}\nPlease retake your photo.`}
        </AppText>
      )}
      <Gap shares={args.showSupport ? 5 : 8} />
      {args.showSupport ? (
        <View testID="verify_profile_support" style={[styles.support, { marginBottom: insets?.bottom ?? 0 }]}>
          <AppText style={textTheme.titleSmall}>if you need assistance contact us at </AppText>
          <View style={styles.supportLink}>
            <TextButtonWidget
              testID="verify_profile_support_link"
              title={args.supportAddress}
              onTap={args.onSupport}
              textStyle={link}
              pressedTextStyle={{ ...link, color: textTheme.titleLarge.color }}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` is what makes the radius cut into the pictures. On the preview it sits on
 * the row, so the two photos are rounded as one block and meet with straight edges.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  button: { alignSelf: 'stretch', paddingHorizontal: 25 },
  sideInset: { paddingHorizontal: 20 },
  textInset: { paddingHorizontal: 30 },
  rounded: { borderRadius: 10, overflow: 'hidden' },
  photos: { flexDirection: 'row', marginVertical: 10 },
  retakeRow: { flexDirection: 'row', alignItems: 'center' },
  retakeGap: { width: 5 },
  messageGap: { marginVertical: 10 },
  support: { alignItems: 'center' },
  supportLink: { height: 30, justifyContent: 'center' },
});
