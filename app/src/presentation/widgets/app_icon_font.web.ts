// In a browser the font is handed to the page's font set directly: the font loader package and its
// observer would come along with the first page's code for nothing else.
import iconFont from '../../../assets/fonts/app_icons.ttf';

/** The family the icons are drawn in: the app's own subset of the Material icon font. */
export const appIconFontFamily = 'AppIcons';

// The web build turns the font file into its address.
function fontAddress(): string {
  if (typeof iconFont === 'string') return iconFont;
  const uri = (iconFont as { uri?: unknown } | null)?.uri;
  if (typeof uri === 'string') return uri;
  throw new Error('The icon font has no address in this build');
}

let loaded = false;

export function iconFontIsLoaded(): boolean {
  return loaded;
}

/** Resolves once the icon font can draw. */
export async function loadIconFont(): Promise<void> {
  const face = new FontFace(appIconFontFamily, `url(${JSON.stringify(fontAddress())})`, { display: 'block' });
  await face.load();
  document.fonts.add(face);
  loaded = true;
}
