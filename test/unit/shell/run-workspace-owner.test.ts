/*
 * Plays out which of several open pages may save the run tabs, using fake pages that can be closed
 * on demand. Pages are announced with noteLoaded and then try to save; the owner either runs the
 * save it is handed or rejects with a fixed message. The order of loading, saving and closing is
 * what each scenario varies. A waiting page takes over only if the holder has closed and no save
 * finished or was under way since that page loaded.
 */
import { describe, expect, test } from "vitest";
import { isRunWorkspaceSave, RunWorkspaceOwner, runWorkspaceOpenElsewhereMessage } from "../../../src/desktop/channels/run-workspace-owner";
import type { PageConnection } from "../../../src/desktop/shell/bridge-hub";

function fakePage(id: number): PageConnection & { close(): void } {
  const listeners = new Set<() => void>();
  let closed = false;
  return {
    id,
    // A getter, because close() changes the variable after the object is built; a plain property
    // would stay false.
    get closed() {
      return closed;
    },
    send: () => undefined,
    onClose(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      // Set before the listeners run, so one that looks at closed already sees true.
      closed = true;
      for (const listener of listeners) listener();
    },
  };
}

describe("the page that holds the run tabs", () => {
  const saved = async () => "saved";

  test("the first page holds them; a guest whose tabs the holder changed since stays a guest after it closes; the next start takes over", async () => {
    const owner = new RunWorkspaceOwner();
    const [first, second, third] = [fakePage(1), fakePage(2), fakePage(3)];
    owner.noteLoaded(first);
    owner.noteLoaded(second);
    expect(await owner.save(first, saved)).toBe("saved");
    await expect(owner.save(second, saved)).rejects.toThrow(runWorkspaceOpenElsewhereMessage);
    first.close();
    // The first page saved after the second one loaded: the second one's tabs are older than the store.
    await expect(owner.save(second, saved)).rejects.toThrow(runWorkspaceOpenElsewhereMessage);
    owner.noteLoaded(third);
    expect(await owner.save(third, saved)).toBe("saved");
  });

  test("a reload: the new page started before the old one closed, and nothing was saved between, so it takes over", async () => {
    const owner = new RunWorkspaceOwner();
    const [old, reloaded] = [fakePage(1), fakePage(2)];
    owner.noteLoaded(old);
    expect(await owner.save(old, saved)).toBe("saved");
    owner.noteLoaded(reloaded);
    // Having up-to-date tabs is not enough: while the old page is open, the new one is still
    // refused.
    await expect(owner.save(reloaded, saved)).rejects.toThrow(runWorkspaceOpenElsewhereMessage);
    old.close();
    expect(await owner.save(reloaded, saved)).toBe("saved");
  });

  test("a page that started while the holder's save was under way may have missed it, and does not take over", async () => {
    const owner = new RunWorkspaceOwner();
    const [holder, guest] = [fakePage(1), fakePage(2)];
    let finish = () => undefined as void;
    // finish gets its real function only when the owner calls this callback. As finish() runs
    // below without an await in between, save must call the callback at once; otherwise finish
    // would still be the empty function and underWay would never settle.
    const underWay = owner.save(holder, () => new Promise<string>((resolve) => (finish = () => resolve("saved"))));
    owner.noteLoaded(guest);
    finish();
    await underWay;
    // The save has succeeded and the holder is gone, yet the guest loaded before that save ended
    // and may hold the tabs from before it.
    holder.close();
    await expect(owner.save(guest, saved)).rejects.toThrow(runWorkspaceOpenElsewhereMessage);
  });

  test("a page that saves before it ever loaded takes its role then", async () => {
    const owner = new RunWorkspaceOwner();
    const [first, second] = [fakePage(1), fakePage(2)];
    // No noteLoaded came first, so the save itself makes this page the holder.
    expect(await owner.save(first, saved)).toBe("saved");
    await expect(owner.save(second, saved)).rejects.toThrow(runWorkspaceOpenElsewhereMessage);
  });

  test.each([
    [{ runTabs: [] }, true],
    [{ activeRunTabId: "a", selectedHostId: "h" }, true],
    [{ hasSeenWelcomeModal: true }, false],
    [null, false],
  ])("a save of %j is a workspace save: %s", (payload, expected) => {
    // The presence of a workspace key decides, not its content: an empty runTabs list counts,
    // while an unrelated setting or null does not.
    expect(isRunWorkspaceSave(payload)).toBe(expected);
  });
});
