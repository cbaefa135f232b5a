/*
 * Shows a thank-you style alert with a check mark, a title from the caller and a localized
 * subtitle. The alert is built outside of rendering, while its content is a component that reads
 * theme and texts when it is drawn.
 */
import { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { textStyleWith, useAppTheme } from '../../../../themes/app_theme';
import { useAppLocalization } from '../../../lang/app_localization';
import { Alert, AlertType } from '../alert';
import { AppIcon } from '../app_icon';
import { AppText } from '../app_text';

function ConfirmContent(props: { title: string }): ReactElement {
  // Hooks run only inside a rendering component, which is why theme and texts are read here and
  // not in `showConfirmAlert`, a plain function callable from any handler.
  const theme = useAppTheme();
  const l10n = useAppLocalization();
  return (
    <View testID="report_confirm_content" style={styles.column}>
      <AppIcon name="check" size={90} color={theme.colors.confirmation} />
      <View style={styles.gap} />
      <AppText style={[textStyleWith(theme.textTheme.titleLarge, { sizeDelta: -2 }), styles.centred]}>
        {props.title}
      </AppText>
      <View style={styles.gap} />
      <AppText style={[textStyleWith(theme.textTheme.titleSmall, { sizeDelta: -2 }), styles.centred]}>
        {l10n.reportConfirmSubtitle}
      </AppText>
    </View>
  );
}

/** The confirmation after a report went through. */
export const AlertConfirm = Object.freeze({
  /** Shows a check mark, `title` and the promise to investigate; resolves when the user has left it. */
  showConfirmAlert(title: string): Promise<void> {
    // The promise of `show()` is handed on, so a caller may await it or, as the report menu does,
    // drop it.
    return new Alert({
      type: AlertType.none,
      content: <ConfirmContent title={title} />,
      testID: 'report_confirm',
    }).show();
  },
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: 5 },
  gap: { height: 5 },
  centred: { textAlign: 'center' },
});
