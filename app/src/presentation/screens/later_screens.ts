// Every screen but the welcome screen, for the route table and the tab pages to fetch when the first of them
// is shown (or, for sign-in and sign-up, once the welcome screen has slid in): a first visit loads none of
// their code before the welcome screen. They come in one piece because the web build loads the code two
// lazily fetched pieces share together with the first page.
export { ActivityScreen } from './activity/activity_screen';
export { AppSettingsScreen } from './app_settings/app_settings_screen';
export { BirthdayCelebrateScreen } from './birthday_celebrate/birthday_celebrate_screen';
export { ChatScreen } from './chat/chat_screen';
export { ChatsScreen } from './chats_screen/chats_screen';
export { EditProfileScreen } from './edit_profile/edit_profile_screen';
export { EditProfileDetailsScreen } from './edit_profile_details/edit_profile_details_screen';
export { EditProfilePreferencesScreen } from './edit_profile_preferences/edit_profile_preferences_screen';
export { InputBirthDateScreen } from './input_birth_date/input_birth_date_screen';
export { InputTextViewScreen } from './input_text_view/input_text_view_screen';
export { MatchScreen } from './match_screen/match_screen';
export { NewMatchScreen } from './new_match_screen/new_match_screen';
export { NotificationSettingsScreen } from './notification_settings/notification_settings_screen';
export { OutOfPhotoScreen } from './out_of_photo/out_of_photo_screen';
export { OutOfProfileDetailsScreen } from './out_of_profile_details/out_of_profile_details_screen';
export { PhotoPreviewScreen } from './photo_preview/photo_preview_screen';
export { PlacePickerScreen } from './place_picker/place_picker_screen';
export { ProfileScreen } from './profile_screen/profile_screen';
export { RandomEngagementScreen } from './random_engagment/random_engagement_screen';
export { SignInScreen } from './sign_in/sign_in_screen';
export { SignupScreen } from './sign_up/sign_up_screen';
export { SelectionListScreen } from './selection_list/selection_list_screen';
export { UserScreen } from './user_screen/user_screen';
export { VerifyProfileScreen } from './verify_profile/verify_profile_screen';
