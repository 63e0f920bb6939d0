import { ChangeListeners } from './changeListeners';

export interface PullToRefreshSettings {
  enabled: boolean;
}

/**
 * Shared between the app, which ends refreshing, and the web view adapter, which shows the
 * indicator and calls `onRefresh` when the user pulls the page down.
 */
export class PullToRefreshController {
  private refreshing = false;
  private readonly changes = new ChangeListeners();
  readonly subscribe = this.changes.subscribe;

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => void,
  ) {}

  get isRefreshing(): boolean {
    return this.refreshing;
  }

  /** The adapter's side: the user pulled the page down. */
  beginRefreshing(): void {
    this.setRefreshing(true);
    this.onRefresh();
  }

  async endRefreshing(): Promise<void> {
    this.setRefreshing(false);
  }

  private setRefreshing(value: boolean): void {
    if (this.refreshing === value) return;
    this.refreshing = value;
    this.changes.notify();
  }
}
