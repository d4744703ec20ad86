/*
 * These tests check the colours a window has before its page has loaded. The same appearance is
 * read in two ways: readStartupLook takes a quick look at the store file itself, while
 * buildStartupTheme goes through the store and packs the full theme into the page's query string.
 * Tests write a store file, or leave it out, and expect both readers to agree. The second group
 * covers what the quick look does when the file's head cannot give an answer.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { StoreFile } from "../../../src/config/store-file";
import { StoreOperations } from "../../../src/config/store-operations";
import { buildStartupTheme, readStartupLook, type StartupThemePayload } from "../../../src/desktop/appearance/startup-theme";
import { buildLaunchDocument } from "../../../src/desktop/shell/launch-file";
import { buildThemeVariables, defaultCustomTheme, presetThemeMap } from "../../../src/appearance/theme-system";

let home: string;
/**
 * A function and not a constant, because home is assigned anew before each test.
 */
const storeAt = () => new StoreOperations(new StoreFile({ storePath: path.join(home, "hosts.json") }));
const seed = (appearance: unknown) => writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ appearance }));

/** As the page reads it: the query string's decoding, then the value's own. */
function readPayload(query: URLSearchParams): StartupThemePayload {
  const pageSearch = new URLSearchParams(`?${query}`);
  return JSON.parse(decodeURIComponent(pageSearch.get("startupTheme")!));
}

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-startup-theme-"));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

describe("the startup theme", () => {
  test("a fresh store opens in Graphite: light, window background #F3F4F5, dark symbols", async () => {
    const { query } = await buildStartupTheme(storeAt());
    // No file has been seeded, so the quick look has to fall back to the same default theme that
    // the full read gives.
    expect(readStartupLook(path.join(home, "hosts.json"))).toEqual({ background: "#F3F4F5", symbolColor: "#171819", tone: "light" });
    const payload = readPayload(query);
    expect(Object.keys(payload)).toEqual(["variables", "tone", "themeId"]);
    expect(payload).toEqual({ variables: buildThemeVariables(presetThemeMap.graphite!.colors), tone: "light", themeId: "graphite" });
  });

  test("Nightshift opens dark, with light symbols on #161A1E", async () => {
    seed({ selectedThemeId: "nightshift" });
    const { query } = await buildStartupTheme(storeAt());
    expect(readStartupLook(path.join(home, "hosts.json"))).toEqual({ background: "#161A1E", symbolColor: "#FFF8ED", tone: "dark" });
    expect(readPayload(query)).toMatchObject({ tone: "dark", themeId: "nightshift" });
  });

  test("a selected custom theme with an invalid stored colour takes that colour's default", async () => {
    // One stored colour is invalid and one is valid. The fallback works colour by colour: "dusk"
    // gives way to the default background while "#123456" is kept, so one bad value does not
    // discard the whole theme.
    seed({ selectedThemeId: "custom", customThemeName: "Dusk", customTheme: { ...defaultCustomTheme, backgroundStart: "dusk", accent: "#123456" } });
    const { query } = await buildStartupTheme(storeAt());
    expect(readStartupLook(path.join(home, "hosts.json"))?.background).toBe(defaultCustomTheme.backgroundStart);
    const payload = readPayload(query);
    expect(payload.themeId).toBe("custom");
    expect(payload.variables["--bg-start"]).toBe(defaultCustomTheme.backgroundStart);
    expect(payload.variables["--accent"]).toBe("#123456");
  });

  test("the window's first document is painted in the theme's background", () => {
    // The background is painted by the document itself, so the window has the theme's colour
    // before any page from the address has loaded.
    const document = buildLaunchDocument("http://127.0.0.1:1/", { background: "#161A1E", tone: "dark" });
    expect(document).toContain("<style>html { background: #161A1E; }</style>");
    expect(document).toContain('<meta name="color-scheme" content="dark">');
    // Only a plain colour reaches the markup.
    expect(buildLaunchDocument("http://127.0.0.1:1/", { background: "red;}</style><script>", tone: "dark" })).not.toContain("<style>");
  });
});

describe("the window's first colours, from the head of the store file", () => {
  const storePath = () => path.join(home, "hosts.json");
  const nightshift = { background: "#161A1E", symbolColor: "#FFF8ED", tone: "dark" };
  const graphite = { background: "#F3F4F5", symbolColor: "#171819", tone: "light" };

  test("a store as the store writes it gives the full read's look, whatever its connections' texts hold", async () => {
    const store = storeAt();
    // This name looks like an appearance entry for another theme and adds unbalanced brackets, a
    // quote and a backslash. Searching the text for the key, or counting brackets without regard
    // to strings, would pick graphite or lose its place; the expected answer is nightshift.
    const tricky = '"appearance": {"selectedThemeId": "graphite"}, "x": [{"\\';
    await store.saveHost({ id: "a", name: tricky, appPath: "/srv/{[", connectionType: "local", environment: "local" });
    await store.saveAppearance({ selectedThemeId: "nightshift" });
    expect(readStartupLook(storePath())).toEqual(nightshift);
    expect(readPayload((await buildStartupTheme(store)).query)).toMatchObject({ tone: "dark", themeId: "nightshift" });
  });

  // The two kinds of result differ in meaning. A missing file, or a complete store without an
  // appearance, is known to mean the default look. Undefined means the head could not tell, as
  // when 300,000 characters of a host's name push the appearance out of reach, so no colour may be
  // claimed.
  test.each([
    ["no store file", null, graphite],
    ["a whole store without an appearance", JSON.stringify({ hosts: [] }), graphite],
    ["the appearance past the head", JSON.stringify({ hosts: [{ name: "x".repeat(300_000) }], appearance: { selectedThemeId: "nightshift" } }), undefined],
    ["a head that is no store object", "[1, 2]", undefined],
  ])("%s", (_label, text, look) => {
    if (text !== null) writeFileSync(storePath(), text);
    expect(readStartupLook(storePath())).toEqual(look);
  });

  test("a store path that is a pipe gives no look and does not wait for a writer", () => {
    // Opening a pipe for reading normally blocks until something opens it for writing. Nothing
    // does here, so a plain synchronous read would hang the test, and at startup the window.
    execFileSync("mkfifo", [storePath()]);
    expect(readStartupLook(storePath())).toBeUndefined();
  });
});
