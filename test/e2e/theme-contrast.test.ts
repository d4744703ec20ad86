/*
 * Measures the presets' colours twice: by arithmetic on what buildThemeVariables returns, with no
 * browser, and again as the browser computes them on the run page. The second check opens one page
 * with several connections, switches it through the presets in turn, and reads the run button's
 * gradient and the tab chips' colours after each switch. A production tab has to be the active one
 * throughout, since the run button is expected in the warning colours. Shortfalls are gathered
 * across the presets and asserted once at the end.
 */
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import {
  buildThemeVariables,
  contrastRatio,
  presetThemes,
  warnButtonMinContrast,
  warnButtonTextMinContrast,
} from "../../src/appearance/theme-system";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { fixtureHost, seededStore, useRunPage, waitForEditor } from "./run-page-helpers";

/**
 * Takes the lowest ratio over all pairs, so a gradient passes only if its weakest stop does: two
 * stops against two give four ratios. An empty list would yield Infinity and satisfy any minimum,
 * so both sides need at least one colour.
 */
function worstContrast(left: readonly string[], right: readonly string[]): number {
  return Math.min(...left.flatMap((a) => right.map((b) => contrastRatio(a, b))));
}

describe("the production warning colour of every preset", () => {
  test.each(presetThemes.map((preset) => [preset.id, preset] as const))("%s: its warning button stands apart from the run button and its text reads", (_id, preset) => {
    const variables = buildThemeVariables(preset.colors);
    const primary = [variables["--button-primary-start"]!, variables["--button-primary-end"]!];
    const warn = [variables["--button-warn-start"]!, variables["--button-warn-end"]!];
    expect(worstContrast(warn, primary)).toBeGreaterThanOrEqual(warnButtonMinContrast);
    expect(worstContrast(warn, [variables["--button-warn-text"]!])).toBeGreaterThanOrEqual(warnButtonTextMinContrast);
  });
});

/**
 * Both colours are six-digit hex texts with no alpha, ready for contrastRatio; the label is the
 * element's class name and serves only to identify a failure.
 */
interface ChipColours {
  label: string;
  text: string;
  background: string;
}

/**
 * Each tab chip's connection label: its text colour and the colour behind it, the chip's own
 * background laid over its ancestors' down to the page (whose gradient starts at --bg-start).
 */
async function readChipColours(page: Page): Promise<ChipColours[]> {
  // The callback runs inside the page, so its helpers are defined within it and only plain data
  // comes back.
  return page.$$eval(".run-tab-connection", (labels) => {
    // Computed colours come as rgb()/rgba() texts, or as color(srgb …) for a color-mix().
    const parse = (text: string): [number, number, number, number] | null => {
      const legacy = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
      if (legacy) return [Number(legacy[1]), Number(legacy[2]), Number(legacy[3]), legacy[4] === undefined ? 1 : Number(legacy[4])];
      const modern = /color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)/.exec(text);
      // These channels run from 0 to 1, so 0.5 becomes 127.5; the fraction is kept through the
      // blending and rounded only in hex.
      if (modern) return [Number(modern[1]) * 255, Number(modern[2]) * 255, Number(modern[3]) * 255, modern[4] === undefined ? 1 : Number(modern[4])];
      return null;
    };
    const hex = ([r, g, b]: number[]) => `#${[r, g, b].map((value) => Math.round(value!).toString(16).padStart(2, "0")).join("")}`;
    // A custom property is not handed back as an rgb() text, so its value is set as the colour of
    // a real element and read from there. The element must be in the document, or it has no
    // computed colour.
    const probe = document.createElement("span");
    document.body.append(probe);
    probe.style.color = getComputedStyle(document.documentElement).getPropertyValue("--bg-start");
    const base = parse(getComputedStyle(probe).color)!;
    probe.remove();
    return labels.map((label) => {
      // Filled from the label outwards, so the first entry lies nearest the text.
      const layers: Array<[number, number, number, number]> = [];
      for (let element: Element | null = label; element; element = element.parentElement) {
        const colour = parse(getComputedStyle(element).backgroundColor);
        if (colour && colour[3] > 0) layers.push(colour);
        // An opaque background hides whatever is behind it, so the climb ends there.
        if (colour && colour[3] === 1) break;
      }
      // An opaque last layer becomes the starting colour and is removed so it is not blended
      // again; with none, or with no layers at all, the page's colour is used.
      let below = layers.at(-1)?.[3] === 1 ? layers.pop()! : base;
      for (const layer of layers.reverse()) {
        const alpha = layer[3];
        // For example, a channel of 255 at alpha 0.2 over 20 gives 51 + 16 = 67. The appended 1
        // keeps the result an opaque four-part colour for the next round.
        below = [0, 1, 2].map((index) => layer[index]! * alpha + below[index]! * (1 - alpha)).concat(1) as typeof below;
      }
      const text = parse(getComputedStyle(label).color)!;
      return { label: label.className, text: hex(text), background: hex(below) };
    });
  });
}

/**
 * Ends back on the run page, because the button and chips are read there; waiting for the pressed
 * state first keeps the switch from being left before the choice has registered.
 */
async function chooseTheme(page: Page, themeId: string): Promise<void> {
  await page.click('[data-testid="rail-settings"]');
  await page.click('[data-settings-section="appearance"]');
  await page.click(`[data-app-theme-id="${themeId}"]`);
  await page.waitForFunction((id) => document.querySelector(`[data-app-theme-id="${id}"]`)?.getAttribute("aria-pressed") === "true", themeId);
  await page.click('[data-testid="rail-run"]');
  await waitForEditor(page);
}

describeWithPeers(laravelPeerStatus(), "the run page in every preset", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  test("the production run button wears the warning colours and every tab chip's label reads on its chip", async () => {
    const appPath = fixtures.app.appPath;
    // The production connection comes first so that it gets tab-0, the active tab; the others vary
    // the type and environment of the chips.
    const hosts = [
      fixtureHost("prod", "Shop", appPath, "production"),
      fixtureHost("dev", "Dev", appPath),
      { id: "box", name: "Box", connectionType: "docker", containerName: "php", appPath, environment: "staging" },
      { id: "far", name: "Far", connectionType: "ssh", host: "127.0.0.1", user: "nobody", port: 22, appPath: "/srv/app", environment: "staging" },
    ];
    const runTabs = hosts.map((host, index) => ({ id: `tab-${index}`, title: host.name, hostId: host.id }));
    const { page } = await session.open(seededStore(hosts, { runTabs, activeRunTabId: "tab-0", selectedHostId: "prod" }));
    await waitForEditor(page);
    const failures: string[] = [];
    for (const preset of presetThemes) {
      await chooseTheme(page, preset.id);
      const variables = buildThemeVariables(preset.colors);
      const button = await page.$eval('[data-action="run"]', (element) => getComputedStyle(element).backgroundImage);
      // Chromium writes the gradient's stops as rgb() texts.
      const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16)).join(", ")})`;
      // Only the gradient's first stop is looked for: a start of #b45309 is sought as "rgb(180,
      // 83, 9)".
      if (!button.includes(rgb(variables["--button-warn-start"]!))) failures.push(`${preset.id}: the production run button is not drawn in the warning colours (${button})`);
      for (const chip of await readChipColours(page)) {
        const ratio = contrastRatio(chip.text, chip.background);
        if (ratio < 4.5) failures.push(`${preset.id}: ${chip.label} reads ${chip.text} on ${chip.background} at ${ratio.toFixed(2)}:1`);
      }
    }
    // Comparing with an empty list prints every failing preset and chip in one run.
    expect(failures).toEqual([]);
  });
});
