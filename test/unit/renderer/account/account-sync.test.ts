/*
 * Checks the page's account sync against a stubbed bridge on window. The functions under test take
 * no arguments here: they read the session from the shared state and write the outcome back to it,
 * so each case prepares the state first and inspects it afterwards. The cases cover merging of
 * requests, the signed-out page, a failed sync and a malformed reply.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { queueAccountAutoSync, submitAccountSync } from "../../../../src/renderer/account/account-sync";
import { resetState, state } from "../../../../src/renderer/shell/state";

const user = { id: 1, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };

// State and window are shared by the cases. Without this, a session set in one case would leave
// the signed-out case signed in.
afterEach(() => {
  vi.unstubAllGlobals();
  resetState();
});

function stubBridge(syncAccountData: () => Promise<unknown>) {
  // The stored error text comes only from this stub, so finding it in the state proves that the
  // preferences were reloaded.
  const loadPreferences = vi.fn(async () => ({ ...state.preferences, lastSyncError: "Could not sync with Wrenstall cloud." }));
  vi.stubGlobal("window", { wrenstall: { syncAccountData: vi.fn(syncAccountData), loadPreferences } });
  return (globalThis as unknown as { window: { wrenstall: { syncAccountData: ReturnType<typeof vi.fn>; loadPreferences: typeof loadPreferences } } }).window.wrenstall;
}

describe("the page's sync", () => {
  test("three quiet requests during one sync cause exactly one further sync", async () => {
    state.accountSession = { apiBaseUrl: "https://svc.test", user };
    let release!: () => void;
    // Keeps the first sync open until release is called, so the later requests arrive while it is
    // running.
    const first = new Promise<void>((resolve) => (release = resolve));
    const replies = [first.then(() => ({ syncedAt: "", savedItems: [] })), Promise.resolve({ syncedAt: "", savedItems: [] })];
    const api = stubBridge(() => replies.shift() ?? Promise.resolve({}));
    // This call starts the sync; the three after it come during it and must merge into one
    // follow-up.
    queueAccountAutoSync();
    queueAccountAutoSync();
    queueAccountAutoSync();
    queueAccountAutoSync();
    release();
    await vi.waitFor(() => expect(api.syncAccountData).toHaveBeenCalledTimes(2));
    // Counting once more after syncing has ended catches a third sync that the first wait would
    // have missed.
    await vi.waitFor(() => expect(state.accountSyncing).toBe(false));
    expect(api.syncAccountData).toHaveBeenCalledTimes(2);
  });

  test("signed out, Sync now does nothing", async () => {
    const api = stubBridge(async () => ({}));
    // No session is set in this case, and that alone makes the page signed out.
    await submitAccountSync();
    expect(api.syncAccountData).not.toHaveBeenCalled();
  });

  test("a failure reloads the preferences so the Status card shows it", async () => {
    state.accountSession = { apiBaseUrl: "https://svc.test", user };
    const api = stubBridge(async () => {
      throw new Error("Could not sync with Wrenstall cloud.");
    });
    await submitAccountSync();
    expect(api.loadPreferences).toHaveBeenCalled();
    expect(state.preferences.lastSyncError).toBe("Could not sync with Wrenstall cloud.");
    expect(state.toast).toBe("Could not sync with Wrenstall cloud.");
  });

  test("a reply with malformed settings leaves the state in its own shapes, dropping what cannot be read", async () => {
    state.accountSession = { apiBaseUrl: "https://svc.test", user };
    // Each part is wrong in its own way: a numeric id, an entry that is plain text, a colour name
    // in place of a hex value, a theme that is text.
    stubBridge(async () => ({
      syncedAt: "2027-01-01T00:00:00Z",
      savedItems: [{ id: 7 }, "junk"],
      appearance: { selectedThemeId: 3, customTheme: { panel: "red" } },
      preferences: { customEditorTheme: "x", customEditorThemeName: 5 },
    }));
    await submitAccountSync();
    expect(state.savedItems).toEqual([]);
    expect(state.appearance.customTheme.panel).toMatch(/^#[0-9A-F]{6}$/);
    // The draft must follow the repaired theme and not the raw reply, or the editor would start
    // from "red".
    expect(state.customThemeDraft.panel).toBe(state.appearance.customTheme.panel);
    expect(state.customEditorThemeNameDraft).toBe("");
    expect(Object.values(state.customEditorThemeDraft).every((color) => /^#[0-9A-F]{6}$/.test(color))).toBe(true);
  });
});
