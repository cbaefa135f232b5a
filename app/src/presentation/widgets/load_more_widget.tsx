/*
 * Shows either the loader or the button in a box of fixed size, so switching between them does not
 * move the list. The state belongs to the caller: a tap only calls onTap, and the loader appears
 * once loading comes back as true.
 */
import { ReactElement } from 'react';
import { View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../themes/app_theme';
import { AppLoader } from './app_loader';
import { EdgeInsets, paddingOf } from './edge_insets';
import { TextButtonWidget } from './text_button_widget';

export interface LoadMoreWidgetProps {
  loading: boolean;
  title: string;
  onTap: () => void;
  height: number;
  width: number;
  /**
   * Lies inside the given height and width, so it narrows the content and leaves the footer's size
   * unchanged.
   */
  padding?: EdgeInsets;
  testID?: string;
}

/** The footer of a paged list: the loader while a page loads, otherwise a "load more" text button. */
export function LoadMoreWidget(props: LoadMoreWidgetProps): ReactElement {
  const theme = useAppTheme();
  // The pressed style copies this one and changes only the colour, so the title keeps its size
  // while held.
  const normal = textStyleWith(theme.textTheme.headlineSmall, { fontSize: 15, color: theme.colors.primary });
  return (
    <View
      testID={props.testID}
      style={[{ height: props.height, width: props.width, justifyContent: 'center' }, paddingOf(props.padding)]}
    >
      {props.loading ? (
        AppLoader.primaryColorLoader()
      ) : (
        <TextButtonWidget
          title={props.title}
          onTap={() => {
            if (!props.loading) props.onTap();
          }}
          textStyle={normal}
          pressedTextStyle={{ ...normal, color: theme.colors.primaryDark }}
        />
      )}
    </View>
  );
}
