import { ReactElement } from 'react';

import { useAppTheme } from '../../../../themes/app_theme';
import { CoachMarks, CoachMarksProps } from './coach_marks';
import { TabTour } from './tab_tour';

type Placement = Pick<CoachMarksProps, 'targets' | 'focusMargin' | 'contentAlign' | 'contentGap' | 'skipAlign'>;

/** A tab's tour (see `useTabTour`) over its targets, with the tabs' "SKIP"; nothing while it is not shown. */
export function TabTourMarks(props: Placement & { tour: TabTour }): ReactElement | null {
  const { tour, ...placement } = props;
  const theme = useAppTheme();
  if (!tour.showTour) return null;
  return (
    <CoachMarks
      {...placement}
      onClickTarget={tour.onTourClick}
      onSkip={tour.onTourSkip}
      onFinish={tour.onTourFinish}
      skipText="SKIP"
      skipTextStyle={theme.textTheme.labelLarge}
      contentInset={20}
    />
  );
}
