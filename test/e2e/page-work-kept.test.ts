// What the user typed or opened survives loads, renders and saves that happen around it.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { editorText, fixtureHost, seededStore, typeIntoEditor, useRunPage, waitForToast } from "./run-page-helpers";

const savedItem = { id: "s1", name: "Report", kind: "snippet", content: "echo 'report';", folder: "", tags: [], pinned: false, createdAt: "2026-03-01T10:00:00.000Z", updatedAt: "2026-03-01T10:00:00.000Z" };
const historyItem = {
  id: "h1", hostId: "fixture", projectName: "Fixture", environment: "local", mode: "tinker", sourceName: "", content: "echo 'from history';",
  command: "php artisan tinker --execute <snippet>", stdout: "", stderr: "", exitCode: 0, durationMs: 120, queries: [], createdAt: "2026-03-04T15:07:00.000Z",
};

describeWithPeers(laravelPeerStatus(), "work the user typed or opened", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  const open = () => session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], {}, { savedItems: [savedItem], runHistory: [historyItem] }));

  test.each([
    ["History", "rail-history", "open-history-item", "echo 'from history';"],
    ["Saved", "rail-saved", "load-saved-item-into-run", "echo 'report';"],
  ])("%s asks before its load replaces typed code that is kept nowhere else, and loads at once once asked", async (_page, rail, action, loaded) => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\necho 'my own work';");
    await page.click(`[data-testid="${rail}"]`);
    await page.click(`[data-action="${action}"]`);
    await page.waitForSelector(".run-load-confirm");
    expect(await page.textContent(".run-load-confirm strong")).toBe("Replace current snippet?");
    await page.click('[data-action="cancel-run-load"]');
    expect(await page.$(".run-load-confirm")).toBeNull();
    await page.click('[data-testid="rail-run"]');
    expect(await editorText(page)).toBe("<?php\necho 'my own work';");

    await page.click(`[data-testid="${rail}"]`);
    await page.click(`[data-action="${action}"]`);
    await page.click('[data-action="confirm-run-load"]');
    await page.waitForSelector("#editor-surface");
    expect(await editorText(page)).toBe(`<?php\n${loaded}`);
    // What the tab now holds is kept elsewhere, so the next load does not ask.
    await page.click(`[data-testid="${rail}"]`);
    await page.click(`[data-action="${action}"]`);
    await page.waitForSelector("#editor-surface");
    expect(await page.$(".run-load-confirm")).toBeNull();
  });
});
