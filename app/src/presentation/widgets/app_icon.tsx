import { ReactElement } from 'react';
import { Image, ImageSourcePropType } from 'react-native';

import addAPhoto from '../../../assets/images/icons/add_a_photo.png';
import arrowBack from '../../../assets/images/icons/arrow_back.png';
import arrowDownward from '../../../assets/images/icons/arrow_downward.png';
import cameraAlt from '../../../assets/images/icons/camera_alt.png';
import close from '../../../assets/images/icons/close.png';
import edit from '../../../assets/images/icons/edit.png';
import flag from '../../../assets/images/icons/flag.png';
import locationOn from '../../../assets/images/icons/location_on.png';
import person from '../../../assets/images/icons/person.png';
import personAdd from '../../../assets/images/icons/person_add.png';
import rateReview from '../../../assets/images/icons/rate_review.png';
import removeCircle from '../../../assets/images/icons/remove_circle.png';
import search from '../../../assets/images/icons/search.png';
import settings from '../../../assets/images/icons/settings.png';
import verifiedUser from '../../../assets/images/icons/verified_user.png';

// Icons are white masks tinted at draw time, so one bitmap serves every colour.
const icons = {
  addAPhoto,
  arrowBack,
  arrowDownward,
  cameraAlt,
  close,
  edit,
  flag,
  locationOn,
  person,
  personAdd,
  rateReview,
  removeCircle,
  search,
  settings,
  verifiedUser,
} satisfies Record<string, ImageSourcePropType>;

export type AppIconName = keyof typeof icons;

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

/** A square icon of `size` in `color`. */
export function AppIcon({ name, size, color, testID }: AppIconProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={icons[name]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      style={{ width: size, height: size, tintColor: color }}
    />
  );
}
