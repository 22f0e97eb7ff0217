import { action, makeObservable, observable } from 'mobx';

/** The selected bottom tab as the layout reads and sets it; `AppService` is one. */
export interface TabSelection {
  readonly tabIndex: number;
  setTabIndex(index: number): void;
}

/** For a launch straight into the layout, before start-up made the app's service. */
export class LocalTabSelection implements TabSelection {
  tabIndex = 0;

  constructor() {
    makeObservable(this, { tabIndex: observable, setTabIndex: action });
  }

  setTabIndex(index: number): void {
    this.tabIndex = index;
  }
}
