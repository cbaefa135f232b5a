// Bitmap assets resolve to an image source through the bundler's asset registry.
declare module '*.png' {
  import { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}

declare module '*.jpg' {
  import { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
