// Font files resolve to what the font loader takes: in a phone build an asset of the registry, in a web build
// the font's address.
declare module '*.ttf' {
  import { FontSource } from 'expo-font';
  const source: FontSource;
  export default source;
}
