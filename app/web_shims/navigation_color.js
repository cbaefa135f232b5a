// The colour helper of the navigation packages, for the web: what of it they use in the web build (reading
// and setting a colour's alpha, and writing it as rgb text), read by react-native-web's own colour parser
// instead of the colour models of the whole package. A colour's own alpha is read to 1/255.
import processColor from 'react-native-web/dist/exports/processColor';

class NavigationColor {
  constructor(rgb, alpha) {
    this.rgb = rgb;
    this.valpha = Math.max(0, Math.min(1, alpha));
  }

  alpha(value) {
    return value === undefined ? this.valpha : new NavigationColor(this.rgb, value);
  }

  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  isDark() {
    const [red, green, blue] = this.rgb;
    return (red * 2126 + green * 7152 + blue * 722) / 10000 < 128;
  }

  isLight() {
    return !this.isDark();
  }

  string() {
    const channels = this.rgb.join(', ');
    return this.valpha === 1 ? `rgb(${channels})` : `rgba(${channels}, ${this.valpha})`;
  }

  toString() {
    return this.string();
  }
}

export default function Color(text) {
  // 0xAARRGGBB
  const argb = processColor(text);
  if (argb == null) throw new Error(`Unable to parse color from string: ${String(text)}`);
  return new NavigationColor([(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255], ((argb >>> 24) & 255) / 255);
}
