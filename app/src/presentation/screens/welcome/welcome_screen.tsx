import { ReactElement, useContext } from 'react';
import { Image, StyleSheet, TextStyle, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch } from 'react-redux';

import { textStyleWith, useAppTheme, withAlpha } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Routes } from '../../../utils/routes';
import { usePushOnce, useSystemBack } from '../../page_navigation';
import { appImage } from '../../widgets/app_images';
import { TextButtonWidget } from '../../widgets/text_button_widget';
import { openMakersPage, policyPageUrl, termsPageUrl } from '../web_browser/makers_pages';
import { deviceUrlLauncher, UrlLauncher } from '../web_browser/url_launcher';
import { WelcomeActionButton } from './welcome_action_button';
import { AppIcon } from '../../widgets/app_icon';
import { AppText } from '../../widgets/app_text';

/**
 * Kept as a constant rather than read from the localization, so the name is the same in every
 * language.
 */
const appName = 'Velmora';

export interface WelcomeScreenProps {
  /** Opens the legal pages outside the app; the device's browser unless given. */
  urlLauncher?: UrlLauncher;
}

/** The first screen of a signed-out person: create an account, sign in, or read the legal pages. */
export function WelcomeScreen({ urlLauncher = deviceUrlLauncher }: WelcomeScreenProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const screen = useWindowDimensions();
  const insets = useContext(SafeAreaInsetsContext);
  const { textTheme, colors } = theme;

  const push = usePushOnce();
  // The first screen of a signed-out person: the back button leaves the app, as on a first screen, and
  // never uncovers the tabs with nobody signed in.
  useSystemBack(() => false);

  const openPage = (address: string) => {
    void openMakersPage(address, { launcher: urlLauncher, dispatch, title: l10n.policyAppBarTitle });
  };

  const nameStyle: TextStyle = {
    ...textStyleWith(textTheme.titleLarge, {
      sizeDelta: 20,
      fontWeight: '800',
      color: withAlpha(textTheme.titleLarge.color, 180),
    }),
    letterSpacing: 1.2,
    textAlign: 'center',
  };
  const signUpStyle: TextStyle = { color: colors.white, fontSize: 19.78, letterSpacing: -0.41 };
  const signInStyle = { ...textTheme.titleSmall, color: colors.primary };
  const linkStyle: TextStyle = { ...textTheme.titleSmall, textDecorationLine: 'underline' };
  const pressedLinkStyle: TextStyle = { ...linkStyle, color: textTheme.titleLarge.color };

  return (
    <View
      testID="welcome_screen"
      style={[
        styles.page,
        { backgroundColor: colors.white, paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 },
      ]}
    >
      <View style={styles.content}>
        <View style={{ height: screen.height / 5 }} />
        <Image
          source={appImage('assets/images/logo.png')}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          style={[styles.logo, { width: screen.width / 2, height: screen.width / 2 }]}
        />
        <AppText accessibilityRole="header" style={nameStyle}>
          {appName}
        </AppText>
        <View style={styles.fiveShares} />
        <View style={styles.gap} />
        <WelcomeActionButton
          testID="welcome_sign_up"
          title={l10n.welcomeSignUpWithEmailButton}
          onTap={() => push(Routes.signUp)}
          iconWidget={<AppIcon testID="welcome_sign_up_icon" name="email" size={20} color={colors.white} />}
          iconSpacer={10}
          textStyle={signUpStyle}
        />
        <View style={styles.centred}>
          <TextButtonWidget
            testID="welcome_sign_in"
            title={l10n.welcomeSignInWithEmailButton}
            onTap={() => push(Routes.signIn)}
            textStyle={signInStyle}
            pressedTextStyle={{ ...signInStyle, color: colors.primaryDark }}
          />
        </View>
        <View style={styles.oneShare} />
        <View style={styles.agreement}>
          <AppText style={[textTheme.titleSmall, styles.centredText]}>{l10n.welcomeAgreementTitle}</AppText>
          <View style={styles.links}>
            <TextButtonWidget
              testID="welcome_terms"
              height={linkHeight}
              title={l10n.welcomeTermsButton}
              onTap={() => openPage(termsPageUrl())}
              textStyle={linkStyle}
              pressedTextStyle={pressedLinkStyle}
            />
            <AppText style={textTheme.titleSmall}>{'&'}</AppText>
            <TextButtonWidget
              testID="welcome_privacy"
              height={linkHeight}
              title={l10n.welcomePrivacyButton}
              onTap={() => openPage(policyPageUrl())}
              textStyle={linkStyle}
              pressedTextStyle={pressedLinkStyle}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/** The terms and privacy links stand in boxes this high. */
const linkHeight = 30;

/**
 * The spacers with `flex` share the height left over by the fixed parts in the ratio 5 to 1: with
 * 120 left, 100 goes above the sign-up button and 20 between the sign-in button and the agreement.
 * That keeps the agreement near the bottom on tall windows. Both spacers shrink to 0 when nothing
 * is left. The component may use `styles` and `linkHeight` although they are declared after it,
 * because it reads them only when it renders, after the module has loaded.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flex: 1, marginLeft: 25, marginRight: 25 },
  logo: { alignSelf: 'center' },
  fiveShares: { flex: 5 },
  oneShare: { flex: 1 },
  gap: { height: 20 },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  agreement: { marginBottom: 10, alignItems: 'center' },
  links: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
