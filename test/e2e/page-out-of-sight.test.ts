// What the page shows stays within reach and readable: long outputs to their last line, tabs,
// titles, panes, long texts and dialogs inside the window, and text in contrast in every preset.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { fixtureHost, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle } from "./run-page-helpers";

async function waitForToastToGo(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".toast.is-visible"), undefined, { timeout: 10_000 });
}

describeWithPeers(laravelPeerStatus(), "what the page keeps in sight", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  const open = (preferences: Record<string, unknown> = {}, viewport?: { width: number; height: number }) =>
    session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], preferences), viewport ? { viewport } : {});

  test("an output of 10,000 lines can be scrolled to its last line, in both views, and keeps it through a render", async () => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\nfor ($i = 1; $i <= 10000; $i++) { echo \"line $i\\n\"; }");
    await runWithShortcut(page);
    await waitForIdle(page);
    for (const view of ["clean", "raw"]) {
      if (view === "raw") await page.click('[data-action="toggle-output-view"]');
      // The last group of lines is there to scroll to, and draws its lines once in view.
      await page.locator(".output-stream.is-stdout .code-line-group").last().scrollIntoViewIfNeeded();
      const lastLine = page.locator(".output-stream.is-stdout .code-line", { hasText: /^10000line 10000$/ });
      await lastLine.waitFor();
      expect(await lastLine.isVisible()).toBe(true);
      expect(await page.textContent(".run-output-panel")).not.toContain("Showing the first");
    }
    await waitForToastToGo(page);
    expect(await page.locator(".output-stream.is-stdout .code-line", { hasText: /^10000line 10000$/ }).count()).toBe(1);
  });

  test("each layout keeps its own pane ratio: a height dragged while stacked leaves the side-by-side panes as they were", async () => {
    const { page } = await open();
    const choose = async (layout: string) => {
      await page.click('[data-action="toggle-layout-menu"]');
      await page.click(`[data-pane-layout="${layout}"]`);
    };
    await choose("stacked");
    const divider = (await page.locator('[data-pane-divider="run"]').boundingBox())!;
    const section = (await page.locator('[data-pane-section="run"]').boundingBox())!;
    await page.mouse.move(divider.x + divider.width / 2, divider.y + divider.height / 2);
    await page.mouse.down();
    await page.mouse.move(divider.x + divider.width / 2, section.y + section.height * 0.9, { steps: 4 });
    await page.mouse.up();
    await choose("side-by-side");
    const output = (await page.locator(".run-output-panel").boundingBox())!;
    const wide = (await page.locator('[data-pane-section="run"]').boundingBox())!;
    expect(output.width / wide.width).toBeGreaterThan(0.4);
    await choose("stacked");
    expect(Number(await page.$eval('[data-pane-section="run"]', (element) => (element as HTMLElement).style.getPropertyValue("--pane-ratio")))).toBe(0.8);

    // At the narrowest output pane the Stdout section's buttons stay inside the section.
    await choose("side-by-side");
    const sideDivider = (await page.locator('[data-pane-divider="run"]').boundingBox())!;
    await page.mouse.move(sideDivider.x + sideDivider.width / 2, sideDivider.y + sideDivider.height / 2);
    await page.mouse.down();
    await page.mouse.move(wide.x + wide.width, sideDivider.y + sideDivider.height / 2, { steps: 4 });
    await page.mouse.up();
    await typeIntoEditor(page, "<?php\necho 'out';");
    await runWithShortcut(page);
    await waitForIdle(page);
    const clipped = await page.$$eval(".output-stream.is-stdout .output-section-actions > *", (controls) => {
      const section = controls[0]!.closest(".output-section")!.getBoundingClientRect();
      return controls.filter((control) => control.getBoundingClientRect().right > section.right + 0.5).length;
    });
    expect(clipped).toBe(0);
  });

  test("with many tabs the active one stays in the strip's view", async () => {
    const { page } = await open({}, { width: 1180, height: 760 });
    for (let tab = 0; tab < 9; tab += 1) await page.click('[data-action="add-run-tab"]');
    const inView = await page.evaluate(() => {
      const strip = document.querySelector(".run-tabs")!.getBoundingClientRect();
      const active = document.querySelector(".run-tab-chip.is-active")!.getBoundingClientRect();
      return active.left >= strip.left - 1 && active.right <= strip.right + 1;
    });
    expect(inView).toBe(true);
  });

  test("at 1180 px the title bar's title and its side never overlap", async () => {
    const host = fixtureHost("fixture", "Fixture application on the shared staging box", fixtures.app.appPath);
    const { page } = await session.open(seededStore([host]), { viewport: { width: 1180, height: 760 } });
    const overlaps: string[] = [];
    for (const rail of ["run", "benchmark", "batch"]) {
      await page.click(`[data-testid="rail-${rail}"]`);
      const overlap = await page.evaluate(() => {
        const title = document.querySelector(".titlebar-title")!.getBoundingClientRect();
        const side = document.querySelector(".titlebar-side")?.getBoundingClientRect();
        return side !== undefined && title.right > side.left && title.left < side.right;
      });
      if (overlap) overlaps.push(rail);
    }
    expect(overlaps).toEqual([]);
  });
});
