/*
 * Checks the startup script's rule that reads a theme from the page address and puts it on the
 * root element. A payload is encoded into a query string, applied to a recording root, and the
 * recorded properties, attributes and log entries are compared. Absent input is passed over
 * silently, while unreadable input is logged.
 */
import { describe, expect, test } from "vitest";
import { buildThemeVariables, isDarkTheme, presetThemeMap } from "../../../../src/appearance/theme-system";
import { applyStartupTheme, startupThemeFailureMessage } from "../../../../src/renderer/appearance/startup-theme-rules";

/**
 * Properties are kept as a list of pairs, so order and repeated writes show up in a comparison;
 * attributes are kept by name, so the last write wins.
 */
function fakeRoot() {
  const properties: Array<[string, string]> = [];
  const attributes: Record<string, string> = {};
  return {
    properties,
    attributes,
    root: {
      style: { setProperty: (name: string, value: string) => void properties.push([name, value]) },
      setAttribute: (name: string, value: string) => void (attributes[name] = value),
    },
  };
}

/** As the back end builds the address: the JSON URI-encoded, then the query string's own encoding. */
function search(payload: unknown): string {
  // The value is encoded twice: "{" becomes %7B and then %257B. The reader has to undo both
  // layers.
  return `?${new URLSearchParams({ startupTheme: encodeURIComponent(JSON.stringify(payload)) })}`;
}

describe("the startup theme script", () => {
  test("puts every variable, the tone and the theme id of the parameter on the root", () => {
    const colors = presetThemeMap.nightshift!.colors;
    const variables = buildThemeVariables(colors);
    const { root, properties, attributes } = fakeRoot();
    const logged: unknown[] = [];
    applyStartupTheme(search({ variables, tone: isDarkTheme(colors) ? "dark" : "light", themeId: "nightshift" }), root, (...entry) => logged.push(entry));
    // The comparison covers every variable and also the order in which they were set.
    expect(properties).toEqual(Object.entries(variables));
    expect(attributes).toEqual({ "data-theme-tone": "dark", "data-theme-id": "nightshift" });
    expect(variables["--bg-start"]).toBe("#161A1E");
    expect(logged).toEqual([]);
  });

  test("skips values that are not text and marks that are empty", () => {
    const { root, properties, attributes } = fakeRoot();
    // Only --ink holds text. The number 3, the null, the empty tone and the numeric theme id are
    // each skipped without stopping the rest.
    applyStartupTheme(search({ variables: { "--ink": "#111111", "--muted": 3, "--line": null }, tone: "", themeId: 7 }), root, () => undefined);
    expect(properties).toEqual([["--ink", "#111111"]]);
    expect(attributes).toEqual({});
  });

  // A missing theme is a normal case, so the log must stay empty too.
  test.each([
    ["no parameter", ""],
    ["an empty parameter", "?startupTheme="],
  ])("%s does nothing", (_name, query) => {
    const { root, properties } = fakeRoot();
    const logged: unknown[] = [];
    applyStartupTheme(query, root, (...entry) => logged.push(entry));
    expect([properties, logged]).toEqual([[], []]);
  });

  // The first value decodes but isn't JSON. The second becomes "%E0%A4%A" after the query's own
  // decoding, a cut-off escape on which decodeURIComponent throws. Both must end in one log entry
  // instead of an exception.
  test.each([
    ["bad JSON", `?startupTheme=${encodeURIComponent("{not json")}`],
    ["a bad encoding", "?startupTheme=%25E0%25A4%25A"],
  ])("%s is reported with the failure sentence", (_name, query) => {
    const logged: unknown[][] = [];
    applyStartupTheme(query, fakeRoot().root, (...entry) => logged.push(entry));
    expect(logged).toHaveLength(1);
    expect(logged[0]![0]).toBe(startupThemeFailureMessage);
  });
});
