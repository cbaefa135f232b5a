/** One row of an activity list. */
export type ActivityRow =
  | { readonly kind: 'entry'; readonly index: number }
  | { readonly kind: 'divider'; readonly after: number }
  | { readonly kind: 'ad' };

/** What a list page shows. */
export type ActivityPageContent = 'loader' | 'empty' | 'list';

/**
 * The number of entries the advertisement follows: 2, 4 or 6, drawn from the entries there are when the tab
 * opens (1 to 6 counted), an odd draw moving up to the next even number.
 */
export function chooseActivityAdPosition(entryCount: number, random: () => number = Math.random): number {
  const x = 1 + Math.floor(random() * Math.min(Math.max(entryCount, 1), 6));
  return x % 2 === 0 ? x : x + 1;
}

/** The loader while the first entries are on their way, the prompt for an empty list, else the entries. */
export function activityPageContent(isLoading: boolean, entryCount: number): ActivityPageContent {
  if (entryCount > 0) return 'list';
  return isLoading ? 'loader' : 'empty';
}

/**
 * The rows of a list: each entry followed by a divider, the advertisement with a divider of its own after the
 * first `adPosition` entries when the list holds that many and ads are on. A list that is not selected builds
 * no entries, only the first entry and its divider when it would show the advertisement.
 */
export function activityRows(options: {
  entryCount: number;
  selected: boolean;
  adsEnabled: boolean;
  adPosition: number;
}): ActivityRow[] {
  const { entryCount, adPosition } = options;
  const showAd = options.adsEnabled && entryCount >= adPosition;
  const total = (options.selected ? 2 * entryCount : 0) + (showAd ? 2 : 0);
  const rows: ActivityRow[] = [];
  for (let i = 0; i < total; i++) {
    if (showAd && i === 2 * adPosition) {
      rows.push({ kind: 'ad' });
      continue;
    }
    const j = showAd && i > 2 * adPosition ? i - 2 : i;
    rows.push(j % 2 === 1 ? { kind: 'divider', after: (j - 1) / 2 } : { kind: 'entry', index: j / 2 });
  }
  return rows;
}
