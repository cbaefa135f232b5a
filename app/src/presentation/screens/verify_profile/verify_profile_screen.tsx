import { ReactElement, useCallback, useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { UserGender } from '../../../models/user';
import { LocalImageFile } from '../../../services/platform_types';
import {
  VerifyPhotoProcess,
  VerifyPhotoSetErrorMessage,
  VerifyPhotoSetIsDeployingPhoto,
  VerifyPhotoSetIsVerified,
  VerifyPhotoSetPhoto,
} from '../../../redux/actions/verify_photo_action';
import { AppState } from '../../../redux/models/app_state';
import { VerifyPhoto } from '../../../redux/models/verify_photo';
import { printLine } from '../../../repositories/diagnostics';
import { createMailComposerService, MailComposerService } from '../../../services/mail_composer_service';
import { Analytics } from '../../../utils/analytics';
import { AppImagePath } from '../../widgets/app_images';
import { sendSupportMail, supportEmailAddress, supportMail } from '../app_settings/support_mail';
import { FlowPageList } from '../sign_in/flow_page_list';
import {
  VerifyProfileIntroStep,
  VerifyProfileIntroStepArguments,
  VerifyProfilePreviewPhotoStep,
  VerifyProfilePreviewPhotoStepArguments,
  VerifyProfileTakePhotoStep,
  VerifyProfileTakePhotoStepArguments,
  VerifyProfileVerifiedStep,
  VerifyProfileVerifiedStepArguments,
} from './verify_profile_steps';
import { useLeavePage } from '../../page_navigation';

/**
 * Position of the verified step in `pages`; the two have to change together.
 */
const verifiedStep = 3;
const appBarHeight = 56;
/** From this many refused attempts on, the preview offers to write to support. */
const attemptsBeforeSupport = 2;
const event = 'verify_profile';

const selectSlice = (state: AppState) => state.verifyPhoto;
const selectUserVerified = (state: AppState) => state.authedUser.user?.isVerified === true;
const selectGender = (state: AppState) => state.authedUser.user?.gender ?? null;

/**
 * Either flag is enough: the slice's is set by the check made on this visit, the user's belongs to
 * the account.
 */
function isVerifiedUser(slice: VerifyPhoto, userVerified: boolean): boolean {
  return slice.isVerified || userVerified;
}

/** The sample selfie shown beside the user's: a man's unless the user is a woman or seeks both. */
export function placeholderAssetPath(gender: UserGender | null): AppImagePath {
  return gender === null || gender === UserGender.men
    ? 'assets/images/selfie-man.jpg'
    : 'assets/images/selfie-woman.jpg';
}

function log(type: string, action: string): void {
  Analytics.analytics.logEvent(event, { type, action });
}

export interface VerifyProfileScreenProps {
  /** Writes to support; the platform's composer unless given. */
  mailComposer?: MailComposerService;
}

/** Verification by selfie in four steps: what it is, the sample, the preview with the server's answer, done. */
export function VerifyProfileScreen({ mailComposer }: VerifyProfileScreenProps): ReactElement {
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  const dispatch = useDispatch();
  const store = useStore<AppState>();
  const insets = useContext(SafeAreaInsetsContext);
  const slice = useSelector(selectSlice);
  const userVerified = useSelector(selectUserVerified);
  const gender = useSelector(selectGender);
  const [composer] = useState(() => mailComposer ?? createMailComposerService());

  const [step, setStep] = useState(() => (userVerified ? verifiedStep : 0));
  const [attempts, setAttempts] = useState(0);
  // Once verified, by the check just made or earlier, the screen moves to the last step.
  if (isVerifiedUser(slice, userVerified) && step !== verifiedStep) setStep(verifiedStep);

  useEffect(
    () => () => {
      // Every way out leaves the slice ready for the next visit; the last photo stays in it.
      dispatch(new VerifyPhotoSetPhoto(null));
      dispatch(new VerifyPhotoSetIsVerified(false));
      dispatch(new VerifyPhotoSetIsDeployingPhoto(false));
      dispatch(new VerifyPhotoSetErrorMessage(null));
    },
    [dispatch],
  );

  const onTarget = useCallback((target: number, current: number) => {
    printLine('newOffset ', `${target} vs ${current}`);
  }, []);

  const next = () => setStep((index) => index + 1);
  const samplePath = placeholderAssetPath(gender);

  const intro = new VerifyProfileIntroStepArguments(() => {
    log('intro', 'next');
    next();
  });
  const takePhoto = new VerifyProfileTakePhotoStepArguments((file: LocalImageFile) => {
    log('photo', 'next');
    dispatch(new VerifyPhotoSetPhoto(file));
    next();
  }, samplePath);
  const preview = new VerifyProfilePreviewPhotoStepArguments(
    slice.photo,
    samplePath,
    () => {
      log('preview', 'process');
      setAttempts((count) => count + 1);
      dispatch(new VerifyPhotoProcess());
    },
    () => {
      log('preview', 'support');
      const uid = store.getState().authedUser.uid;
      void sendSupportMail(composer, supportMail('Verify Photo - support', uid), l10n);
    },
    (file: LocalImageFile) => {
      log('preview', 'take_photo');
      dispatch(new VerifyPhotoSetPhoto(file));
    },
    slice.errorMessage,
    slice.isDeployingPhoto,
    attempts >= attemptsBeforeSupport && slice.errorMessage != null,
    supportEmailAddress(),
  );
  const leavePage = useLeavePage();
  const verified = new VerifyProfileVerifiedStepArguments(() => leavePage());

  const pages = [
    <VerifyProfileIntroStep key="intro" args={intro} />,
    <VerifyProfileTakePhotoStep key="take_photo" args={takePhoto} />,
    <VerifyProfilePreviewPhotoStep key="preview" args={preview} />,
    <VerifyProfileVerifiedStep key="verified" args={verified} />,
  ];

  return (
    <View testID="verify_profile_screen" style={styles.screen}>
      {/* A plain white bar: the steps decide the way out. */}
      <View style={{ backgroundColor: theme.colors.white, height: appBarHeight + (insets?.top ?? 0) }} />
      <View style={[styles.body, { backgroundColor: theme.colors.background }]}>
        <FlowPageList testID="verify_profile_steps" pageIndex={step} pages={pages} onTarget={onTarget} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
});
