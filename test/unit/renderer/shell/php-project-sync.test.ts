/*
 * Checks how the selected connection's PHP project is synced and how the outcome is told to the
 * user, as a status line and as a toast. The text tests put a sync state in place and read what is
 * rendered from it. The sync tests replace the window bridge, run the real sync and look at the
 * shared state it leaves. A sync state belongs to one host id, and a newer sync takes the place of
 * an older one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { HostProfile } from "../../../../src/records/host-profile";
import {
  buildPhpProjectSyncErrorToast,
  renderRunIntelligenceStatus,
  syncSelectedHostPhpProject,
} from "../../../../src/renderer/shell/php-project-sync";
import { resetState, state } from "../../../../src/renderer/shell/state";

/**
 * One local connection, whose own folder can be indexed, and one docker connection without a local
 * folder, which gets the built-in stubs.
 */
const mapped: HostProfile = { id: "m", name: "Mapped", appPath: "/srv/app", environment: "local", connectionType: "local" };
const remote: HostProfile = { id: "r", name: "Remote", appPath: "/var/www", environment: "staging", connectionType: "docker", containerName: "php" };

/**
 * Takes the text out of the span and gives an empty string when nothing is rendered, so the table
 * can compare plain words.
 */
const statusOf = (host: HostProfile | undefined) => /<span[^>]*>(.*)<\/span>/.exec(renderRunIntelligenceStatus(host))?.[1] ?? "";

beforeEach(() => {
  resetState();
  state.hosts = [mapped, remote];
  state.currentPage = "connections";
});
afterEach(() => vi.unstubAllGlobals());

describe("intelligence status and failure texts", () => {
  // A file count of 0 gives the general mapping text instead of "0 files indexed". In the row
  // where the state belongs to "r" but "m" is drawn, the 9 files of the other connection must not
  // show.
  test.each([
    [{ status: "syncing", hostId: "m", mapped: true }, mapped, "Indexing local project..."],
    [{ status: "syncing", hostId: "r", mapped: false }, remote, "Refreshing built-in Laravel stubs..."],
    [{ status: "error", hostId: "m", errorKind: "project-refresh" }, mapped, "Local project indexing failed"],
    [{ status: "error", hostId: "r", errorKind: "stub-refresh" }, remote, "Stub refresh failed"],
    [{ status: "ready", hostId: "m", source: "project", fileCount: 1 }, mapped, "1 files indexed"],
    [{ status: "ready", hostId: "m", source: "project", fileCount: 0 }, mapped, "Local project mapping enabled"],
    [{ status: "ready", hostId: "r", source: "project", fileCount: 9 }, mapped, "Local project mapping enabled"],
    [{ status: "ready", hostId: "r", source: "stubs" }, remote, "Using built-in Laravel stubs"],
  ] as const)("%j for %s", (sync, host, text) => {
    state.phpProjectSync = { ...state.phpProjectSync, ...sync } as typeof state.phpProjectSync;
    expect(statusOf(host)).toBe(text);
  });

  test("no connection, no status; a state of another connection reads as ready", () => {
    expect(renderRunIntelligenceStatus(undefined)).toBe("");
    // "r" is syncing, but "m" is drawn, so the status class is the ready one and no progress is
    // shown for the wrong connection.
    state.phpProjectSync = { ...state.phpProjectSync, status: "syncing", hostId: "r" };
    expect(renderRunIntelligenceStatus(mapped)).toContain("status-ready");
  });

  // For a failed reconnect the mapped flag chooses the text: only a mapped project can be said to
  // have been indexed before the reconnect failed.
  test.each([
    ["project-refresh", true, "Could not index the local project folder for Shop."],
    ["stub-refresh", false, "Could not refresh the built-in Laravel stubs for Shop."],
    ["client-reconnect", true, "The local project was indexed, but PHP editor reconnect failed for Shop."],
    ["client-reconnect", false, "PHP editor reconnect failed for Shop."],
    ["client-suspend", false, "Could not reset PHP editor intelligence for Shop."],
  ] as const)("toast for %s (mapped %s)", (kind, isMapped, text) => {
    expect(buildPhpProjectSyncErrorToast("Shop", kind, isMapped)).toBe(text);
  });
});

describe("project sync", () => {
  // The refresh is the only call whose result a test controls. The two channel functions just
  // record their calls, so no language server is needed.
  function stubBridge(refresh: (path?: string) => Promise<unknown>) {
    const bridge = {
      refreshPhpProjectIntelligence: vi.fn(refresh),
      closePhpLanguageServerChannel: vi.fn(),
      openPhpLanguageServerChannel: vi.fn(),
    };
    vi.stubGlobal("window", { wrenstall: bridge });
    return bridge;
  }

  test("a failed refresh ends in the error state with one toast, for a folder and for the stubs", async () => {
    const bridge = stubBridge(() => Promise.reject(new Error("ENOTDIR: not a directory")));
    // The failure is logged on purpose, so the spy keeps the output quiet and lets the test check
    // the call. It is restored by hand because unstubAllGlobals does not undo spies.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    state.selectedHostId = "m";
    await syncSelectedHostPhpProject();
    expect(bridge.refreshPhpProjectIntelligence).toHaveBeenCalledWith("/srv/app");
    expect(state.phpProjectSync).toMatchObject({ status: "error", hostId: "m", errorKind: "project-refresh", mapped: true, fileCount: 0 });
    expect(state.toast).toBe("Could not index the local project folder for Mapped.");

    state.selectedHostId = "r";
    await syncSelectedHostPhpProject();
    // A connection without a local folder passes undefined, which asks for the stubs alone.
    expect(bridge.refreshPhpProjectIntelligence).toHaveBeenLastCalledWith(undefined);
    expect(state.phpProjectSync).toMatchObject({ status: "error", hostId: "r", errorKind: "stub-refresh", mapped: false });
    expect(errors).toHaveBeenCalledWith("Syncing PHP intelligence failed.", expect.any(Error));
    errors.mockRestore();
  });

  test("of two quick syncs only the second sets the state", async () => {
    let releaseFirst!: (value: unknown) => void;
    // A promise's executor runs at once, so releaseFirst is set before anything can call it.
    const first = new Promise((resolve) => (releaseFirst = resolve));
    let calls = 0;
    // The first refresh hangs until it is released; the second fails at once and so finishes
    // first.
    stubBridge(() => (++calls === 1 ? first : Promise.reject(new Error("no stubs"))));
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    state.selectedHostId = "m";
    const older = syncSelectedHostPhpProject();
    // The first sync must have reached its refresh before the selection changes, or it would not
    // be the one left hanging.
    await vi.waitFor(() => expect(calls).toBe(1));
    state.selectedHostId = "r";
    await syncSelectedHostPhpProject();
    // The late reply is a success with 5 files. If it were applied, the state would turn to ready
    // for "m" and hide the newer error.
    releaseFirst({ info: { workspaceRoot: "/w", storagePath: "/s", globalStoragePath: "/g" }, sync: { fileCount: 5, localProjectPath: "/srv/app", modelIndex: { models: [] } } });
    await older;
    expect(state.phpProjectSync).toMatchObject({ status: "error", hostId: "r", errorKind: "stub-refresh" });
    errors.mockRestore();
  });
});
