import { createNavigationContainerRef, ParamListBase } from '@react-navigation/native';

/** The names every screen above the tab frame is opened by; compared exactly, case included. */
export const Routes = Object.freeze({
  signUp: '/signUp',
  signIn: '/signIn',
  welcome: '/welcome',
  terms: '/terms',
  policy: '/policy',
  editProfile: '/edit_profile',
  inputTextView: '/input_text_view',
  editProfilePreferences: '/edit_profile_preferences',
  editProfileDetails: '/edit_profile_details',
  sectionList: '/section_list',
  inputBirthDate: '/input_birth_date',
  placePicker: '/place_picker',
  chat: '/chat',
  photoPreview: '/photo_preview',
  userScreen: '/user_screen',
  newMatch: '/new_match',
  appSettings: '/app_settings',
  notificationSettings: '/notification_settings',
  outOfPhoto: '/out_of_photo',
  outOfProfileDetails: '/out_of_profile_details',
  randomEngagement: '/randomEngagement',
  birthdayCelebrate: '/birthday_celebrate',
  verifyProfile: '/verifyProfile',
} as const);

export type RouteName = (typeof Routes)[keyof typeof Routes];

/**
 * The app's one navigator, shared by the application shell and the navigation middleware.
 * It answers `isReady()` false until the shell's navigation container is mounted.
 */
export const navigatorKey = createNavigationContainerRef<ParamListBase>();
