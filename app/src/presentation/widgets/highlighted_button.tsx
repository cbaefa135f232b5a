/*
 * Draws a pressable box whose content depends on one highlighted flag, and builds the app's icon
 * buttons from it. `FlatButton` reports presses, hovering and keyboard focus through a single
 * callback, which sets the flag; the next render then picks the child or the icon colour to match.
 * The named buttons at the end hold no state and just fix an icon and an accessibility label,
 * passing their colours on where they take them.
 */
import { ReactElement, ReactNode, useState } from 'react';
import { FlexStyle } from 'react-native';

import { useAppTheme } from '../../../themes/app_theme';
import { AppIcon, AppIconName } from './app_icon';
import { EdgeInsets } from './edge_insets';
import { FlatButton } from './flat_button';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/**
 * Turns a name into flex placement for a column, where `justifyContent` is the vertical axis and
 * `alignItems` the horizontal one. A name that matches neither prefix or neither suffix is centred
 * on that axis: "centerLeft" gives center and flex-start, "bottomCenter" gives flex-end and
 * center.
 */
function alignmentStyle(alignment: Alignment): Pick<FlexStyle, 'alignItems' | 'justifyContent'> {
  const vertical = alignment.startsWith('top') ? 'flex-start' : alignment.startsWith('bottom') ? 'flex-end' : 'center';
  const horizontal = alignment.endsWith('Left') ? 'flex-start' : alignment.endsWith('Right') ? 'flex-end' : 'center';
  return { justifyContent: vertical, alignItems: horizontal };
}

export interface HighlightedButtonProps {
  onPressed: (() => void) | null;
  iconData?: AppIconName;
  normalChild?: ReactNode;
  highlightedChild?: ReactNode;
  normalColor?: string;
  highlightedColor?: string;
  buttonPadding?: EdgeInsets;
  width?: number;
  height?: number;
  /** Icon size. */
  size?: number;
  alignment?: Alignment;
  testID?: string;
  accessibilityLabel?: string;
}

/** A button box whose content changes while it is pressed, hovered or focused. */
export function HighlightedButton(props: HighlightedButtonProps): ReactElement {
  const theme = useAppTheme();
  // Press, hover and focus share this one flag and the latest report wins. Releasing a press while
  // the pointer is still over the button therefore clears the highlight until the next report.
  const [highlighted, setHighlighted] = useState(false);
  const { width = 48, height = 48, size = 24, alignment = 'center' } = props;

  let content: ReactNode = highlighted ? props.highlightedChild : props.normalChild;
  // The icon stands in for whichever child is missing in the current state, so a button may have
  // its own `normalChild` and still show the icon while highlighted. Without `iconData`, a missing
  // `highlightedChild` leaves the box empty during the highlight.
  if (content == null && props.iconData != null) {
    // A colour passed as undefined falls back to the theme, which lets the buttons below hand on
    // optional colours unchecked.
    const color = highlighted
      ? (props.highlightedColor ?? theme.textTheme.titleSmall.color)
      : (props.normalColor ?? theme.textTheme.titleLarge.color);
    content = (
      <AppIcon
        testID={props.testID == null ? undefined : `${props.testID}_icon`}
        name={props.iconData}
        size={size}
        color={color}
      />
    );
  }

  // The surface itself stays invisible in both states, so the highlight shows through the content
  // alone. The zero minimums override those of the button theme, which would otherwise stretch a
  // box smaller than they are. A plain string child takes the transparent text colour, so visible
  // text has to come as an element with a colour of its own.
  return (
    <FlatButton
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
      onPressed={props.onPressed}
      textColor={theme.colors.transparent}
      highlightColor={theme.colors.transparent}
      padding={props.buttonPadding ?? EdgeInsets.zero}
      onHighlightChanged={setHighlighted}
      minWidth={0}
      minHeight={0}
      style={{ width, height }}
      contentStyle={alignmentStyle(alignment)}
    >
      {content}
    </FlatButton>
  );
}

export function BackButton(props: { onPressed: (() => void) | null; testID?: string }): ReactElement {
  return (
    <HighlightedButton
      onPressed={props.onPressed}
      iconData="arrow-back"
      accessibilityLabel="Back"
      testID={props.testID}
    />
  );
}

export function CloseButton(props: {
  onPressed: (() => void) | null;
  normalColor?: string;
  highlightedColor?: string;
  size?: number;
  testID?: string;
}): ReactElement {
  // The icon is 30 unless a size is given, larger than the usual 24, while the box around it stays
  // 48 by 48.
  return (
    <HighlightedButton
      onPressed={props.onPressed}
      iconData="close"
      normalColor={props.normalColor}
      highlightedColor={props.highlightedColor}
      size={props.size ?? 30}
      accessibilityLabel="Close"
      testID={props.testID}
    />
  );
}

export function FlagButton(props: {
  onPressed: (() => void) | null;
  normalColor: string;
  highlightedColor: string;
  testID?: string;
}): ReactElement {
  return (
    <HighlightedButton
      onPressed={props.onPressed}
      iconData="flag"
      normalColor={props.normalColor}
      highlightedColor={props.highlightedColor}
      accessibilityLabel="Report"
      testID={props.testID}
    />
  );
}

export function EditProfileButton(props: {
  onPressed: (() => void) | null;
  normalColor: string;
  testID?: string;
}): ReactElement {
  // No highlighted colour is passed, so the icon changes to the theme's `titleSmall` colour while
  // highlighted.
  return (
    <HighlightedButton
      onPressed={props.onPressed}
      iconData="edit"
      normalColor={props.normalColor}
      accessibilityLabel="Edit profile"
      testID={props.testID}
    />
  );
}

export function SettingsButton(props: {
  onPressed: (() => void) | null;
  normalColor: string;
  testID?: string;
}): ReactElement {
  return (
    <HighlightedButton
      onPressed={props.onPressed}
      iconData="settings"
      normalColor={props.normalColor}
      accessibilityLabel="Settings"
      testID={props.testID}
    />
  );
}

export function PullDownButton(props: {
  onPressed: (() => void) | null;
  primaryColor: string;
  primaryDarkColor: string;
  testID?: string;
}): ReactElement {
  return (
    <HighlightedButton
      onPressed={props.onPressed}
      iconData="arrow-downward"
      normalColor={props.primaryColor}
      highlightedColor={props.primaryDarkColor}
      accessibilityLabel="Close"
      testID={props.testID}
    />
  );
}
