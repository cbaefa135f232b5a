import type { AppTabState } from '../models/app_tab_state';

export class NavigatePushAction {
  constructor(
    readonly route: string,
    readonly args: object | null,
  ) {}
}

export class NavigatePopAction {}

// Named by the route reducer but dispatched nowhere.
export class NavigateReplaceAction {
  constructor(readonly route: string) {}
}

export class ChangeAppTab {
  constructor(readonly state: AppTabState) {}
}
