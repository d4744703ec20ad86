/*
 * Saves themes and preferences through the checked save functions into a store file in a temporary
 * home, then compares the returned values, the raw file text and what the store loads back. A
 * refused save must leave the file text exactly as it was, and saves started together must all
 * take effect. The hooks give each test a fresh home and store, so no test sees settings left by
 * another.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { StoreFile } from "../../../src/config/store-file";
import { StoreOperations } from "../../../src/config/store-operations";
import { saveCheckedAppearance, saveCheckedPreferences } from "../../../src/desktop/appearance/theme-saves";
import { defaultCustomEditorTheme } from "../../../src/appearance/editor-themes";
import { defaultCustomTheme } from "../../../src/appearance/theme-system";

let home: string;
let store: StoreOperations;
/**
 * Reads the file itself, past the store object, so a comparison covers what is on disk.
 */
const storeText = () => readFileSync(path.join(home, "hosts.json"), "utf8");

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-theme-saves-"));
  store = new StoreOperations(new StoreFile({ storePath: path.join(home, "hosts.json") }));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * The padded name and the three-digit accent are what normalising has to change: " Dusk " becomes
 * "Dusk" and "#abc" becomes "#AABBCC".
 */
const dusk = { selectedThemeId: "custom", customThemeName: " Dusk ", customTheme: { ...defaultCustomTheme, accent: "#abc" }, customThemeUpdatedAt: "2026-01-01T00:00:00.000Z" };

describe("theme saves from the page", () => {
  test("a custom app theme is stored normalised; a later one with a bad colour is refused and the stored one kept", async () => {
    expect(await saveCheckedAppearance(store, dusk)).toMatchObject({ customThemeName: "Dusk", customTheme: { accent: "#AABBCC" } });
    const before = storeText();

    // Five digits make no hex colour. The rest of the theme was accepted just before, so the panel
    // is the one reason to refuse.
    await expect(saveCheckedAppearance(store, { ...dusk, customTheme: { ...dusk.customTheme, panel: "#12345" } })).rejects.toThrow(
      'The custom theme\'s "Panel surface" color "#12345" is not a color.',
    );
    expect(storeText()).toBe(before);
    expect((await store.loadAppearance()).customTheme.panel).toBe(defaultCustomTheme.panel);
  });

  test("a custom editor theme with a bad colour is refused and the stored preferences kept", async () => {
    await saveCheckedPreferences(store, { editorThemeId: "custom", customEditorThemeName: "Glass", customEditorTheme: defaultCustomEditorTheme });
    const before = storeText();
    await expect(
      saveCheckedPreferences(store, { editorThemeId: "custom", customEditorTheme: { ...defaultCustomEditorTheme, string: "gold" } }),
    ).rejects.toThrow('The custom editor theme\'s "Strings" color "gold" is not a color.');
    expect(storeText()).toBe(before);
    expect((await store.loadAppPreferences()).customEditorTheme.string).toBe(defaultCustomEditorTheme.string);
  });

  test("saves sent together each land: one write queue, none drops another", async () => {
    await Promise.all([
      saveCheckedAppearance(store, { ...dusk, selectedThemeId: "nightshift" }),
      saveCheckedPreferences(store, { editorThemeId: "paper" }),
      saveCheckedPreferences(store, { showProductionWarning: false }),
      saveCheckedAppearance(store, { ...dusk, selectedThemeId: "aurora" }),
    ]);
    const saved = JSON.parse(storeText());
    // Both appearance saves set the same field, so the one started last wins. The preference saves
    // set different fields, and both must survive.
    expect(saved.appearance.selectedThemeId).toBe("aurora");
    expect(saved.preferences).toMatchObject({ editorThemeId: "paper", showProductionWarning: false });
  });
});
