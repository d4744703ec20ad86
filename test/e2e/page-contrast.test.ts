// Every text on the work pages reaches 4.5:1 against what is behind it (3:1 when large), in every
// preset, measured from the colours the page computes.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { buildThemeVariables, isDarkTheme, presetThemes } from "../../src/appearance/theme-system";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { fixtureHost, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle } from "./run-page-helpers";

/** Texts below their contrast, as "where: text (ratio)", for the page as it stands in one preset. */
function lowContrastTexts(page: Page, variables: Record<string, string>, dark: boolean): Promise<string[]> {
  // The callback runs inside the page and cannot reach this module's scope, so its helpers are
  // defined within it and the theme arrives as plain data. The theme variables stay on the root
  // element afterwards until the next call overwrites them.
  return page.evaluate(
    ({ variables, dark }) => {
      const root = document.documentElement;
      for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
      root.dataset.themeTone = dark ? "dark" : "light";
      const probe = document.createElement("canvas").getContext("2d", { willReadFrequently: true })!;
      // Any colour the page computes, read back as sRGB channels through a canvas pixel.
      const channels = (color: string): [number, number, number, number] => {
        // Clearing first matters for translucent colours, which would otherwise blend with the
        // pixel left by the previous call.
        probe.clearRect(0, 0, 1, 1);
        // A canvas ignores a colour it cannot parse and keeps the last one. Setting black first
        // makes the result for such a value black instead of whatever was measured before.
        probe.fillStyle = "#000";
        probe.fillStyle = color;
        probe.fillRect(0, 0, 1, 1);
        const [r, g, b, a] = probe.getImageData(0, 0, 1, 1).data;
        return [r!, g!, b!, a! / 255];
      };
      // Blends a colour with alpha onto an opaque one, channel by channel: 255 at alpha 0.5 over 0
      // gives 127.5. The result has three channels and counts as opaque.
      const over = (top: number[], bottom: number[]) => top.slice(0, 3).map((value, index) => value * top[3]! + bottom[index]! * (1 - top[3]!));
      const luminance = (rgb: number[]) => {
        // Each channel is made linear before weighting, so white gives 1 and black 0, and their
        // contrast is 1.05 / 0.05 = 21.
        const [r, g, b] = rgb.map((value) => {
          const c = value / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      const canvas = channels(getComputedStyle(root).getPropertyValue("--bg-mid").trim() || "#fff");
      // What stands behind a text: the backgrounds up the tree composited, each stop of a gradient taken in turn.
      const backgroundsOf = (element: Element): number[][] => {
        const layers: number[][][] = [];
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          const stops = style.backgroundImage.includes("gradient") ? (style.backgroundImage.match(/(rgba?|color)\([^)]*\)/g) ?? []).map(channels) : [];
          const color = channels(style.backgroundColor);
          if (stops.length > 0) layers.push(stops);
          else if (color[3] > 0) layers.push([color]);
          // Nothing further up can show through an opaque layer, so the climb ends there. A
          // gradient counts as opaque only when all its stops are.
          if (stops.length > 0 ? stops.every((stop) => stop[3] >= 1) : color[3] >= 1) break;
        }
        let behind = [canvas.slice(0, 3)];
        // Layers were collected from the text outwards, so they are reversed and painted from the
        // outermost in. Each stop is combined with each colour already behind it: a gradient of
        // two stops under a translucent one of three gives six possible backgrounds.
        for (const layer of layers.reverse()) behind = layer.flatMap((stop) => behind.map((under) => over(stop, under)));
        return behind;
      };
      const failures: string[] = [];
      for (const element of document.querySelectorAll<HTMLElement>(".app-shell *")) {
        // Takes only the element's own text nodes, so a container is not judged by its own colour
        // for words that a child paints in another.
        const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? "").join("").trim();
        if (!text || element.closest(".monaco-editor, [disabled], [aria-disabled='true'], [hidden], [inert]")) continue;
        const style = getComputedStyle(element);
        if (style.visibility !== "visible" || element.getClientRects().length === 0) continue;
        let opacity = 1;
        // Opacity applies to whole subtrees, so the values multiply: 0.5 inside a parent at 0.8
        // leaves 0.4. The product is folded into the text colour's alpha below.
        for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
        if (opacity === 0) continue;
        const color = channels(style.color);
        color[3] *= opacity;
        // The worst background decides, so text over a gradient has to be readable at each of its
        // stops.
        const ratio = Math.min(
          ...backgroundsOf(element).map((behind) => {
            const [light, darkest] = [luminance(over(color, behind)), luminance(behind)].sort((a, b) => b - a);
            return (light! + 0.05) / (darkest! + 0.05);
          }),
        );
        const size = parseFloat(style.fontSize);
        // Sizes are in CSS pixels: 20px counts as large at weight 700 but not at 400. Grey #777 on
        // white comes to about 4.48, which fails as small text and passes as large.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5)) failures.push(`${element.className || element.localName}: ${text.slice(0, 40)} (${ratio.toFixed(2)})`);
      }
      // The active run tab stands out by its bar, at 3:1 against what is behind the tab.
      const activeTab = document.querySelector(".run-tab-chip.is-active");
      if (activeTab) {
        const bar = getComputedStyle(activeTab).boxShadow.match(/(rgba?|color)\([^)]*\)/)?.[0];
        // Starts from the tab's parent, since the bar is compared with what surrounds the tab and
        // not with the tab's own background. A tab without a coloured shadow gets ratio 0 and is
        // reported.
        const behind = backgroundsOf(activeTab.parentElement!);
        const barRatio = bar
          ? Math.min(...behind.map((under) => {
              const [light, darkest] = [luminance(over(channels(bar), under)), luminance(under)].sort((a, b) => b - a);
              return (light! + 0.05) / (darkest! + 0.05);
            }))
          : 0;
        if (barRatio < 3) failures.push(`active run tab bar (${barRatio.toFixed(2)})`);
      }
      return [...new Set(failures)];
    },
    { variables, dark },
  );
}

describeWithPeers(laravelPeerStatus(), "text contrast", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  test("every text of the rail's work pages, Run Code after a run among them, reaches its contrast in every preset, and the active tab stands out", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    await typeIntoEditor(page, "<?php\ndump(['name' => 'Ada', 'count' => 3]);\nDB::table('users')->count();");
    await runWithShortcut(page);
    await waitForIdle(page);
    // A toast still on its way out would be measured at a partial opacity, so the test waits until
    // none is visible.
    await page.waitForFunction(() => !document.querySelector(".toast.is-visible"), undefined, { timeout: 10_000 });
    const failures: string[] = [];
    for (const rail of ["run", "connections", "history", "saved", "benchmark", "batch", "settings", "mcp", "logs", "projects"]) {
      await page.click(`[data-testid="rail-${rail}"]`);
      // Away from the rail, whose hover tooltips fade in and out.
      await page.mouse.move(700, 10);
      await page.waitForTimeout(300);
      // The presets are switched on the open page, so each page is visited once and measured in
      // each preset.
      for (const preset of presetThemes) {
        for (const failure of await lowContrastTexts(page, buildThemeVariables(preset.colors), isDarkTheme(preset.colors))) failures.push(`${rail} ${preset.id} ${failure}`);
      }
    }
    // And the dialogs over the page: its help and the run safety options.
    await page.click('[data-testid="rail-run"]');
    for (const opener of ["open-run-help-dialog", "open-run-safety-dialog"]) {
      await page.click(`[data-action="${opener}"]`);
      await page.waitForSelector(".dialog-slot [role='dialog']");
      for (const preset of presetThemes) {
        for (const failure of await lowContrastTexts(page, buildThemeVariables(preset.colors), isDarkTheme(preset.colors))) failures.push(`${opener} ${preset.id} ${failure}`);
      }
      await page.keyboard.press("Escape");
      // Escape may already have closed the dialog; the close button is clicked only if it is still
      // there, so the next opener is not covered.
      if (await page.$(".dialog-slot [role='dialog']")) await page.click(".dialog-slot .dialog-close");
    }
    // Failures are gathered over the whole walk and compared once, so one run lists each text that
    // falls short with its page or dialog and preset.
    expect(failures).toEqual([]);
  });
});
