// Every text the main pages show reads against what lies under it, in each of the eleven presets:
// colours are taken from the page as drawn, translucent surfaces composited down to the window.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { presetThemes } from "../../src/appearance/theme-system";
import { startBackend } from "../helpers/backend";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { makeSeededHome } from "../helpers/page-app";
import { findLowContrastTexts, type LowContrastText } from "../helpers/page-colors";
import { describeWithPeers } from "../helpers/peers";
import { savedItem } from "../helpers/records";
import { startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";
import { fixtureHost, seededStore, typeIntoEditor, useRunPage, waitForIdle } from "./run-page-helpers";

const pagesToRead = ["run", "connections", "saved", "history", "logs", "benchmark", "batch", "projects", "mcp", "news", "jobs", "account", "settings"];

async function choosePreset(page: Page, themeId: string): Promise<void> {
  await page.click('[data-testid="rail-settings"]');
  await page.click('[data-settings-section="appearance"]');
  await page.click(`[data-app-theme-id="${themeId}"]`);
  await page.waitForFunction((id) => document.documentElement.dataset.themeId === id, themeId);
}

describeWithPeers(laravelPeerStatus(), "text contrast", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  let standIn: WebServiceStandIn;

  beforeAll(async () => {
    standIn = await startWebServiceStandIn();
  });

  afterAll(() => standIn?.close());

  test("every visible text reaches 4.5:1, or 3:1 when large, on the main pages in every preset", async () => {
    const store = seededStore([fixtureHost("a", "Alpha", fixtures.app.appPath)], {}, { savedItems: [savedItem("s1", { name: "Users" })] });
    const backend = await startBackend({ home: makeSeededHome(store), env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } });
    const { page } = await session.openBackend(backend);
    // A run gives the output panel, its sections and the history an entry to show.
    await typeIntoEditor(page, "<?php\necho json_encode(['id' => 1, 'name' => 'Ada']);\nfwrite(STDERR, 'warned');");
    await page.click('[data-action="run"]');
    await waitForIdle(page);
    await page.waitForSelector(".run-output-panel .output-command");

    const failures: Array<LowContrastText & { theme: string; page: string }> = [];
    for (const theme of presetThemes) {
      await choosePreset(page, theme.id);
      for (const pageId of pagesToRead) {
        await page.click(`[data-testid="rail-${pageId}"]`);
        await page.waitForSelector(`.app-shell[data-current-page="${pageId}"]`);
        if (pageId === "jobs") await page.waitForSelector(".job-card");
        if (pageId === "news") await page.waitForSelector(".news-card");
        for (const found of await findLowContrastTexts(page)) failures.push({ theme: theme.id, page: pageId, ...found });
      }
    }
    expect(failures).toEqual([]);
  }, 240_000);
});
