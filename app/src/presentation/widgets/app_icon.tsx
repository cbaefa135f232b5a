import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ComponentProps, ReactElement } from 'react';

import { hiddenFromReaders } from './hidden_from_readers';

/** A Material icon's name, as the Material set spells it ("camera-alt", "verified-user"). */
export type AppIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

/**
 * A square Material icon of `size` in `color`, drawn from the icon font so it stays sharp at any size. Its
 * character is a private glyph of the font, never a word: readers pass over it, and a control that shows an
 * icon alone names itself.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps): ReactElement {
  return <MaterialIcons testID={testID} name={name} size={size} color={color} {...hiddenFromReaders} />;
}
