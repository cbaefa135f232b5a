/*
 * Maps the asset paths used by views to image modules that are imported statically. The table's
 * keys also form the type of a valid path, so the lookup and the compile-time check cannot drift
 * apart. Adding a picture takes both an import and an entry here.
 */
import { ImageSourcePropType } from 'react-native';

import balloon from '../../../assets/images/balloon.png';
import verifiedUserBlack from '../../../assets/images/baseline_verified_user_black.png';
import comment from '../../../assets/images/comment.png';
import cross from '../../../assets/images/cross.png';
import heart from '../../../assets/images/heart.png';
import hearts from '../../../assets/images/hearts.png';
import logo from '../../../assets/images/logo.png';
import logoTransparent from '../../../assets/images/logo_transparent.png';
import menIcon from '../../../assets/images/men-icon.png';
import returnArrow from '../../../assets/images/return.png';
import sad from '../../../assets/images/sad.png';
import selfieMan from '../../../assets/images/selfie-man.jpg';
import selfieWoman from '../../../assets/images/selfie-woman.jpg';
import star from '../../../assets/images/star.png';
import womenIcon from '../../../assets/images/women-icon.png';

// The bundler needs every asset named statically; views name them by their asset path.
const images = {
  'assets/images/balloon.png': balloon,
  'assets/images/baseline_verified_user_black.png': verifiedUserBlack,
  'assets/images/comment.png': comment,
  'assets/images/cross.png': cross,
  'assets/images/heart.png': heart,
  'assets/images/hearts.png': hearts,
  'assets/images/logo.png': logo,
  'assets/images/logo_transparent.png': logoTransparent,
  'assets/images/men-icon.png': menIcon,
  'assets/images/return.png': returnArrow,
  'assets/images/sad.png': sad,
  'assets/images/selfie-man.jpg': selfieMan,
  'assets/images/selfie-woman.jpg': selfieWoman,
  'assets/images/star.png': star,
  'assets/images/women-icon.png': womenIcon,
} satisfies Record<string, ImageSourcePropType>;

/**
 * The table is checked with satisfies instead of being annotated as a Record, which keeps its
 * literal keys. With the annotation this type would widen to string, and a misspelt path would
 * compile.
 */
export type AppImagePath = keyof typeof images;

/** The image source of a bundled asset. */
export function appImage(path: AppImagePath): ImageSourcePropType {
  // There is no fallback at run time: a string forced into the type but absent from the table
  // gives undefined.
  return images[path];
}
