import { isLoaded, loadAsync } from 'expo-font';

import iconFont from '../../../assets/fonts/app_icons.ttf';

/** The family the icons are drawn in: the app's own subset of the Material icon font. */
export const appIconFontFamily = 'AppIcons';

export function iconFontIsLoaded(): boolean {
  return isLoaded(appIconFontFamily);
}

/** Resolves once the icon font can draw. */
export function loadIconFont(): Promise<void> {
  return loadAsync({ [appIconFontFamily]: iconFont });
}
