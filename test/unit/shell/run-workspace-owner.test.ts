import { describe, expect, test } from "vitest";
import { isRunWorkspaceSave, RunWorkspaceOwner, runWorkspaceOpenElsewhereMessage } from "../../../src/desktop/channels/run-workspace-owner";
import type { PageConnection } from "../../../src/desktop/shell/bridge-hub";

function fakePage(id: number): PageConnection & { close(): void } {
  const listeners = new Set<() => void>();
  let closed = false;
  return {
    id,
    get closed() {
      return closed;
    },
    send: () => undefined,
    onClose(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      closed = true;
      for (const listener of listeners) listener();
    },
  };
}

describe("the page that holds the run tabs", () => {
  test("the first page holds them; a page that started meanwhile stays a guest after the holder closes; the next start takes over", () => {
    const owner = new RunWorkspaceOwner();
    const [first, second, third] = [fakePage(1), fakePage(2), fakePage(3)];
    owner.noteLoaded(first);
    owner.noteLoaded(second);
    expect(() => owner.checkSave(first)).not.toThrow();
    expect(() => owner.checkSave(second)).toThrow(runWorkspaceOpenElsewhereMessage);
    first.close();
    // Its tabs may be older than what the first page saved last.
    expect(() => owner.checkSave(second)).toThrow(runWorkspaceOpenElsewhereMessage);
    owner.noteLoaded(third);
    expect(() => owner.checkSave(third)).not.toThrow();
  });

  test("a page that saves before it ever loaded takes its role then", () => {
    const owner = new RunWorkspaceOwner();
    const [first, second] = [fakePage(1), fakePage(2)];
    expect(() => owner.checkSave(first)).not.toThrow();
    expect(() => owner.checkSave(second)).toThrow(runWorkspaceOpenElsewhereMessage);
  });

  test.each([
    [{ runTabs: [] }, true],
    [{ activeRunTabId: "a", selectedHostId: "h" }, true],
    [{ hasSeenWelcomeModal: true }, false],
    [null, false],
  ])("a save of %j is a workspace save: %s", (payload, expected) => {
    expect(isRunWorkspaceSave(payload)).toBe(expected);
  });
});
