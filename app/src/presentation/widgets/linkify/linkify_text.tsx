/*
 * Turns a message into nested text runs: `linkify` cuts it into pieces, `buildTextSpan` maps each
 * piece to a styled run, and one outer text holds the runs so they flow as a single paragraph.
 * Nothing is kept between renders; the text is cut again each time. Opening an address is left to
 * the caller, whose `onOpen` gets the whole element and can read its `url` as well as its `text`.
 */
import { ReactElement } from 'react';
import { StyleProp, TextStyle } from 'react-native';

import { useAppTheme } from '../../../../themes/app_theme';
import { AppText } from '../app_text';
import { LinkableElement, LinkifyElement, linkify, LinkType } from './linkify';

/** One run per piece: address pieces in `linkStyle` open through `onOpen`, plain ones in `style`. */
export function buildTextSpan(
  elements: readonly LinkifyElement[],
  linkStyle: StyleProp<TextStyle>,
  onOpen: (link: LinkableElement) => void,
  style: StyleProp<TextStyle>,
): ReactElement[] {
  return elements.map((element, i) =>
    element instanceof LinkableElement ? (
      <AppText key={i} accessibilityRole="link" style={linkStyle} onPress={() => onOpen(element)}>
        {element.text}
      </AppText>
    ) : (
      <AppText key={i} style={style} onPress={() => console.log('click')}>
        {element.text}
      </AppText>
    ),
  );
}

export interface LinkifyProps {
  text: string;
  linkTypes: readonly LinkType[];
  onOpen: (link: LinkableElement) => void;
  style?: StyleProp<TextStyle>;
  linkStyle?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  textDirection?: TextStyle['writingDirection'];
  testID?: string;
}

/** A selectable text whose web and e-mail addresses are underlined and tappable. */
export function Linkify(props: LinkifyProps): ReactElement {
  const theme = useAppTheme();
  const plain: StyleProp<TextStyle> = [theme.textTheme.bodyMedium, props.style];
  // Later entries win: `linkStyle` can override the accent colour and the underline, `style`
  // cannot, because it comes before them.
  const link: StyleProp<TextStyle> = [
    theme.textTheme.bodyMedium,
    props.style,
    { color: theme.colors.linkAccent, textDecorationLine: 'underline' },
    props.linkStyle,
  ];
  return (
    <AppText
      testID={props.testID}
      selectable
      style={{ textAlign: props.textAlign ?? 'auto', writingDirection: props.textDirection ?? 'ltr' }}
    >
      {buildTextSpan(linkify(props.text, props.linkTypes), link, props.onOpen, plain)}
    </AppText>
  );
}
