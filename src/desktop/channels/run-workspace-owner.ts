// One page at a time holds the run tabs. Each page's workspace save carries its whole list of
// tabs, so a second page on the same back end would replace the first one's tabs with its own;
// instead the second page is told that the workspace is open elsewhere, and nothing is lost.

import type { PageConnection } from "../shell/bridge-hub";

export const runWorkspaceOpenElsewhereMessage =
  "The run tabs are open in another Wrenstall window, so changes to them here are not saved. Carry on in that window, or close it and reload this one.";

/** The preference fields that make up the run workspace; a save holding any of them is a workspace save. */
const runWorkspaceFields = ["runTabs", "activeRunTabId"] as const;

export function isRunWorkspaceSave(payload: unknown): boolean {
  return typeof payload === "object" && payload !== null && runWorkspaceFields.some((field) => field in payload);
}

/**
 * The page that holds the workspace. A page takes its role when it first loads the preferences (at
 * its start) or first saves the workspace: the holder when no open page holds it, else a guest.
 * When the holder closes (a reload closes the old page after the new one may have started), the
 * first guest whose tabs are still the stored ones takes over: one that loaded while no save of the
 * holder was under way, and after which the holder saved nothing. Any other guest's tabs may be
 * older than the store, so it stays a guest until it is reloaded.
 */
export class RunWorkspaceOwner {
  private holder: PageConnection | null = null;
  /** Each guest with the holder's save count when it loaded, or null when it may have missed a save. */
  private readonly guests = new Map<PageConnection, number | null>();
  private savesStarted = 0;
  private savesUnderWay = 0;

  /** Takes the page's role if it has none yet. */
  noteLoaded(page: PageConnection): void {
    if (page === this.holder || this.guests.has(page)) return;
    if (this.holder && !this.holder.closed) {
      this.guests.set(page, this.savesUnderWay === 0 ? this.savesStarted : null);
      page.onClose(() => this.guests.delete(page));
      return;
    }
    this.hold(page);
  }

  /** Runs the page's workspace save; fails with the open-elsewhere sentence when the page is a guest. */
  async save<T>(page: PageConnection, work: () => Promise<T>): Promise<T> {
    this.noteLoaded(page);
    if (page !== this.holder) throw new Error(runWorkspaceOpenElsewhereMessage);
    this.savesStarted += 1;
    this.savesUnderWay += 1;
    try {
      return await work();
    } finally {
      this.savesUnderWay -= 1;
    }
  }

  private hold(page: PageConnection): void {
    this.holder = page;
    page.onClose(() => {
      if (this.holder !== page) return;
      this.holder = null;
      const heir = [...this.guests].find(([guest, loadedAt]) => !guest.closed && loadedAt === this.savesStarted)?.[0];
      if (heir) {
        this.guests.delete(heir);
        this.hold(heir);
      }
    });
  }
}
