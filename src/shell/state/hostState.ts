/**
 * What the host tells the editor about itself rather than about the project: the recent list,
 * the troubleshooting panel's view, the account, the application's version and the start-up
 * update check. None of it takes an undo step or touches the unsaved flag.
 */
import type { Api } from '../../bridge/channels';
import type { AccountSnapshot, SupportWindowView, UpdateCheckResult } from '../../bridge/types';
import type { StateCore } from './core';

export type HostStateApi = Pick<Api, 'recentList' | 'recentTouch' | 'recentRemove' | 'recentClear'>;

export class HostState {
  private readonly core: StateCore;
  private readonly host: HostStateApi;

  constructor(core: StateCore, host: HostStateApi) {
    this.core = core;
    this.host = host;
  }

  async refreshRecents(): Promise<void> {
    try {
      this.core.set({ recents: await this.host.recentList() });
    } catch {
      // The list stays as it was.
    }
  }

  async rememberRecent(path: string): Promise<void> {
    try {
      await this.host.recentTouch(path);
    } catch {
      return;
    }
    await this.refreshRecents();
  }

  /** Drops the path from the host's list (a failure is ignored), then loads the list again. */
  async removeRecent(path: string): Promise<void> {
    await this.host.recentRemove(path).catch(() => undefined);
    await this.refreshRecents();
  }

  async clearRecents(): Promise<void> {
    await this.host.recentClear().catch(() => undefined);
    await this.refreshRecents();
  }

  openSupport(view: SupportWindowView): void {
    this.core.set({ supportWindow: view });
  }

  /** An update of the troubleshooting state counts only while the panel shows. */
  updateSupport(view: SupportWindowView): void {
    if (this.core.get().supportWindow !== null) this.core.set({ supportWindow: view });
  }

  closeSupport(): void {
    this.core.set({ supportWindow: null });
  }

  setAccount(account: AccountSnapshot): void {
    this.core.set({ account });
  }

  setAppVersion(appVersion: string): void {
    this.core.set({ appVersion });
  }

  /** The start-up update check (none when it failed): an offer opens the update dialog at once only when the host says so. */
  setUpdateCheck(result: UpdateCheckResult | null): void {
    const info = result?.info ?? null;
    this.core.set({
      update: info,
      currentPublishedAt: result?.currentPublishedAt ?? null,
      updateCheckFailed: result === null,
      updateOpen: this.core.get().updateOpen || (info !== null && result?.autoShow === true),
    });
  }
}
