// English texts of every message key, grouped by the feature that shows them.
// These are the defaults the lookup falls back to when a locale's catalogue has no entry.

const texts = {
  // App frame
  globalNoInternet: 'Please check your Internet Connection',
  globalSettings: 'Settings',
  globalCancel: 'Cancel',
  globalYes: 'Yes',
  globalWarning: 'Warning',
  globalAlertNoEmailClient: 'No email clients found.',
  globalUnexpectedError: 'Unexpected error. Please try again.',

  // Welcome screen
  welcomeSignUpWithEmailButton: 'Sign Up with email',
  welcomeSignInWithEmailButton: 'Sign In with email',
  welcomeAgreementTitle: 'By signing up or logging in, you agree to our:',
  welcomeTermsButton: 'Terms',
  welcomePrivacyButton: 'Privacy Policy',

  // In-app web page (legal pages)
  policyAppBarTitle: 'Privacy Policy',

  // Sign-in screen
  signInEmailPlaceholder: 'Email',
  signInPasswordPlaceholder: 'Password',
  signInContinueButton: 'Sign In',
  signInForgotPasswordButton: 'Forgot password?',
  signInResetPasswordSubtitleSent: 'Reset link has been sent.',
  signInResetPasswordSubtitle: 'On your email will be sent a reset link',
  signInResetPasswordButton: 'Reset Password',
  signInErrorEmailEmpty: 'Email cannot be empty.',
  signInErrorEmailValidation: 'Use correct email address.',
  signInErrorEmailNotExist: 'An email not found.',
  signInErrorTooManyRequests:
    'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.',
  signInErrorPasswordEmpty: 'Password cannot be empty.',
  signInErrorPasswordIncorrect: 'Password is incorrect.',
  signInErrorPasswordTooShort: 'A password is to short.',

  // Sign-up screen
  signUpContinueButton: 'Continue',
  signUpNameTitle: "What's your name?",
  signUpNameSubtitle: 'This name will be used in the app',
  signUpEmailTitle: "What's your email address?",
  signUpEmailSubtitle: 'This email will not be shared anywhere',
  signUpBirthDateTitle: 'Set your Birth Date',
  signUpGenderTitle: 'Who you are?',
  signUpGenderSubtitle: 'Help us to find you the best match',
  signUpPasswordTitle: 'Set your password',
  signUpPasswordSubtitle: 'Set password with at least 6 signs',
  signUpErrorNameEmpty: 'Name cannot be empty.',
  signUpNameTooShort: 'Your name needs at least 4 signs.',
  signUpInputNotAvailable: 'Input not available.',
  signUpErrorNameValidation: 'Use only letters without special chars.',
  signUpEmailEmpty: 'Email cannot be empty.',
  signUpErrorEmailValidation: 'Use correct email address.',
  signUpErrorEmailAlreadyUsed: 'Email address already used.',
  signUpPasswordEmpty: 'Password cannot be empty.',
  signUpPasswordTooShort: 'Your password needs at least 6 signs.',
  signUpErrorPasswordValidation: 'Password must have at least 6 signs.',

  // Birth-date entry
  userBirthDateDay: 'Day',
  userBirthDateMonth: 'Month',
  userBirthDateYear: 'Year',

  // Distance units (app settings)
  globalMetricsMiles: 'miles',
  globalMetricsKm: 'kilometers',
  globalMetricsFullMiles: 'miles (mil)',
  globalMetricsFullKm: 'kilometers (km)',

  // Settings screen
  appSettingsAppBarTitle: 'App Settings',
  appSettingsAccountHeader: 'Account',
  appSettingsAccountVerified: 'Account verified',
  appSettingsAccountNeedsVerification: 'Account needs verification',
  appSettingsHeaderSettings: 'Settings',
  appSettingsNotifcationsSettings: 'Notification Settings',
  appSettingsMetricSettings: 'Metric Settings',
  appSettingsHeaderHelp: 'Help',
  appSettingsReviewApp: 'Review App',
  appSettingsContact: 'Contact & Support',
  appSettingsHeaderLegal: 'Legal',
  appSettingsPrivacyPolicy: 'Privacy Policy',
  appSettingsTerms: 'Terms & Agreeemnts',
  appSettingsLogOut: 'Log out',
  appSettingsDeleteAcccount: 'Delete account',
  appSettingsLogoutTitle: 'Are you sure?',
  appSettingsLogoutConfirmation: 'Do you really want to logout from your current account?',
  appSettingsDeleteTitle: 'Are you sure?',
  appSettingsDeleteConfirmation:
    'Do you really want to delete an account? This process cannot be undone and you will lose all your matches!',

  // Notification settings screen
  appSettingsAppBarDone: 'Done',
  appSettingsNotificationsPush: 'Push Notifications',
  appSettingsNotificationsNewMessages: 'New message',
  appSettingsNotificationsNewMatch: 'New match',
  appSettingsNotificationsSomeoneLikesMe: 'Someone likes me back',
  appSettingsNotificationsOther: 'Other notifcations',
  appSettingsNotificationsEmail: 'Email Notifications',
  appSettingsNotificationsNewMessage: 'New message',
  appSettingsNotificationsPromosAndDiscount: 'Promos and discounts',

  // Profile-completion tips
  randomEngagementLater: 'Maybe, later',

  // Distance to a person (user card, profile)
  globalAwayDistance: 'away',

  // Activity tab: a like, super like or pass from an entry that did not reach the server
  activitySwipeFailed: 'Your choice did not go through. Check your connection and try again.',

  // Permission alerts
  appPermissionDenied: 'Permission Denied',
  appPermissionCamera: 'Please enable your camera permission in your device settings.',
  appPermissionPhoto: 'Please enable your photo library permission in your device settings.',
  appPermissionLocation: 'Please enable your location permission in your device settings.',

  // Image picker sheet
  imagePickerPhoto: 'Take a Photo',
  imagePickeLibrary: 'Choose from Library',

  // Number-entry date picker
  datePickerInvalidDate: 'This date does not exist.',

  // Reporting and blocking a person or a conversation
  reportUserInappropriatePhoto: 'Inappropriate Photo',
  reportUserUnderage: 'User is Underage',
  reportUserAbusiveContent: 'Abusive content',
  reportUserBlock: 'Block user',
  reportConfirmUser: 'User has been reported',
  reportChatInappropriatePhoto: 'Inappropriate Photo',
  reportChatInappropriateMessage: 'Inappropriate Message',
  reportChatSpam: 'Spam',
  reportChat: 'Block Chat',
  reportConfirmChat: 'Chat has been reported',
  reportConfirmSubtitle: 'Our team will investigate the case.',
  reportFailed: 'That did not go through. Check your connection and try again.',

  // Match page
  newMatchTitle: "It's a match!",
  newMatchSubtitlePartOne: 'You and',
  newMatchSubtitlePartTwo: 'liked each other. Why not make the first move?',
  newMatchSendMessage: 'Send a message',
  newMatchKeepPlaying: 'Keep playing',

  // Chat tab
  chatsNewMatchesTitle: 'NEW MATCHES',
  chatsMessagesTitle: 'MESSAGES',
  chatsNewMatchesLoadMore: 'More',
  chatsChatsLoadMore: 'Load more',

  // Conversation
  chatsMessagesLoadMore: 'Load more messages',
  chatsMessagesAaPlaceholder: 'Aaa',
  chatsMessagesPlaceholderMatchedWith: 'You matched with',
  chatsMessagesPlaceholderSubtitle: 'Make a first step and say Hi!',
  chatsPhotoUploadFailed: 'The photo could not be sent.',
  chatsMessageSendFailed: 'The message could not be sent.',
  chatsMessageSending: 'Sending',
  chatsMessageRetry: 'retry',
  chatsMessageDelete: 'delete',

  // Profile editing: photo slots
  editProfileDragAndDropSubtitle: 'Drag and drop to reorder photos',

  // Profile editing screen
  editProfileAppBarTitle: 'Edit Profile',
  editProfileAppBarSave: 'Save',
  editProfileSaveFailed: 'Your profile could not be saved. Check your connection and tap Save again.',
  editProfileNameHeader: 'Name',
  editProfileNameHint: 'Set your Name (mandatory field)',
  editProfileAboutHeader: 'About',
  editProfileAboutHint: 'Write a few words about yourself',
  editProfileAboutLookingForHeader: "I'm looking for",
  editProfileProfileDetails: 'Profile Details',

  // Profile details and their editors
  profileDetailsBirthDate: 'Birth Date',
  profileDetailsGender: 'Gender',
  profileDetailsCity: 'City',
  profileDetailsCityHint: 'Type the city',
  profileDetailsWork: 'Work',
  profileDetailsWorkHint: 'Job title',
  profileDetailsIncome: 'Income',
  profileDetailsEducation: 'Education',
  profileDetailsRelationship: 'Relationship',
  profileDetailsChildren: 'Children',
  profileDetailsDrinking: 'Drinking',
  profileDetailsSmoking: 'Smoking',

  // Search preferences editor
  editPreferencesAppBarTitle: 'Edit Preferences',

  // Place editor
  locationMyPosition: 'My Current Position',
  locationPositionFailed: 'Your position could not be found. Please try again.',
  locationPlaceNotFound: 'No town was found near your position.',

  // Profile detail captions: smoking
  modelMapsUserSmokingRegularly: 'Regularly',
  modelMapsUserSmokingNever: 'No, never',
  modelMapsUserSmokingOccasionally: 'Occasionally',

  // Profile detail captions: drinking
  modelMapsUserDrinkingLot: 'I drink a lot',
  modelMapsUserDrinkingNever: 'No, never',
  modelMapsUserDrinkingOccasionally: 'Occasionally',

  // Profile detail captions: children
  modelMapsUserChildrenHave: 'Already have',
  modelMapsUserChildrenNever: 'No, never',
  modelMapsUserChildrenSomeday: 'Someday',

  // Profile detail captions: relationship
  modelMapsUserRelationshipsSingle: 'Single',
  modelMapsUserRelationshipsMerried: "I'm merried",
  modelMapsUserRelationshipsInRelationship: "I'm in relationship",
  modelMapsUserRelationshipsSingleDivorced: "I'm divorced",
  modelMapsUserRelationshipsSingleSeeing: "I'm seeing someone",

  // Profile detail captions: education
  modelMapsUserEducationHighSchool: 'High School',
  modelMapsUserEducationCollege: 'College',
  modelMapsUserEducationAssociatesDegree: 'Associates Degree',
  modelMapsUserEducationBachelorsDegree: 'Bachelors Degree',
  modelMapsUserEducationMasterDegree: 'Master Degree',
  modelMapsUserEducationPhd: 'Phd',

  // Profile detail captions: own and sought gender
  modelMapsUserGenderMan: 'Man',
  modelMapsUserGenderWoman: 'Woman',
  modelMapsUserGenderMen: 'Men',
  modelMapsUserGenderWomen: 'Women',
  modelMapsUserGenderBoth: 'Both',

  // Names that screen readers say for pictures and icon buttons (never drawn)
  accessibilitySuperLike: 'Super like',
  accessibilityPass: 'Pass',
  accessibilityLike: 'Like',
  accessibilityRewind: 'Rewind',
  accessibilityMessage: 'Send a message',
  accessibilityPhotoOf: 'Photo of',
  accessibilityOf: 'of',

  // Profile detail captions: maximum distance
  modelMapsUserLocationWorldwide: 'Worldwide',
  modelMapsUserLocationCountry: 'My Country',
  modelMapsUserLocationWithin: 'Within',
} satisfies Record<string, string>;

/**
 * The keys come from the table itself, so adding or removing a text changes this union, and code
 * that uses a removed key stops compiling. This relies on `satisfies` above: it checks that every
 * value is a string but keeps the literal key names. A `Record<string, string>` annotation on the
 * table would turn this type into plain `string`, and misspelt keys would no longer be caught.
 */
export type MessageKey = keyof typeof texts;

/** One text per message key. */
export type Messages = { readonly [K in MessageKey]: string };

/** A locale's catalogue: the keys it translates; the others fall back to English. */
export type MessageCatalogue = Readonly<Partial<Record<MessageKey, string>>>;

/**
 * Freezing acts on the table itself and returns the same object, not a copy. The catalogue loader
 * hands out this one object under both 'messages' and 'messages_en', so a write to it would reach
 * every user of either name; in strict mode such a write throws instead. A shallow freeze is
 * enough because the values are strings. A translated catalogue should be typed as
 * `MessageCatalogue`, which may omit keys, while this table must hold them all.
 */
export const messagesEn: Messages = Object.freeze(texts);

/**
 * The cast is needed because `Object.keys` is typed as `string[]`, whatever object it gets. It
 * holds here because the list is read from the same table that defines `MessageKey`, so the two
 * cannot drift apart. The keys come in the order they are written above, since none of them looks
 * like an integer. The array is frozen too, so sorting it in place would throw; copy it first.
 */
export const messageKeys: readonly MessageKey[] = Object.freeze(Object.keys(texts) as MessageKey[]);
