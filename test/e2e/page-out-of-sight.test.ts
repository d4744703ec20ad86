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
});
