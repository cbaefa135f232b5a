import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ComponentProps, ReactElement } from 'react';

/** A Material icon's name, as the Material set spells it ("camera-alt", "verified-user"). */
export type AppIconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  testID?: string;
}

/** A square Material icon of `size` in `color`, drawn from the icon font so it stays sharp at any size. */
export function AppIcon({ name, size, color, testID }: AppIconProps): ReactElement {
  return <MaterialIcons testID={testID} name={name} size={size} color={color} />;
}
