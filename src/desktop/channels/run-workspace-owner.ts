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
 * its start) or first saves the workspace: the holder when no open page holds it, else a guest for
 * as long as it is open, since the tabs it shows may be older than the holder's. When the holder
 * closes, the next page that starts (a reload included) holds the workspace.
 */
export class RunWorkspaceOwner {
  private holder: PageConnection | null = null;
  private readonly guests = new WeakSet<PageConnection>();

  /** Takes the page's role if it has none yet. */
  noteLoaded(page: PageConnection): void {
    if (page === this.holder || this.guests.has(page)) return;
    if (this.holder && !this.holder.closed) {
      this.guests.add(page);
      return;
    }
    this.holder = page;
    page.onClose(() => {
      if (this.holder === page) this.holder = null;
    });
  }

  /** Fails with the open-elsewhere sentence when the page is a guest. */
  checkSave(page: PageConnection): void {
    this.noteLoaded(page);
    if (page !== this.holder) throw new Error(runWorkspaceOpenElsewhereMessage);
  }
}
