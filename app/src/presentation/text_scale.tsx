import { createContext, ReactElement, ReactNode, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

/** Larger system text grows a sixth as fast; smaller system text is not honoured. */
export function dampedTextScaleFactor(deviceFactor: number): number {
  return deviceFactor > 1 ? 1 + (deviceFactor - 1) / 6 : 1;
}

const TextScaleContext = createContext<number>(1);

/**
 * The damped text scale for the views below. The toolkit's texts scale by the device factor on
 * their own; a text reaches the damped size by spreading `textScaleProps(useTextScaleFactor())`.
 */
export function DampedTextScale(props: { children?: ReactNode }): ReactElement {
  const { fontScale } = useWindowDimensions();
  return (
    <TextScaleContext.Provider value={dampedTextScaleFactor(fontScale)}>{props.children}</TextScaleContext.Provider>
  );
}

/** The text scale of the views around the calling component (1 outside `DampedTextScale`). */
export function useTextScaleFactor(): number {
  return useContext(TextScaleContext);
}

/**
 * The text props that give `factor` on a device that scales text by more: the toolkit caps the
 * device factor at `maxFontSizeMultiplier`, and a factor of 1 means no scaling at all.
 */
export function textScaleProps(factor: number): { allowFontScaling: boolean; maxFontSizeMultiplier: number } {
  return { allowFontScaling: factor > 1, maxFontSizeMultiplier: factor };
}
