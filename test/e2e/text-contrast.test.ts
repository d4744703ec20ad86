// Every text the main pages show reads against what lies under it, and every control's focus
// indicator stands out from what lies around it, in each of the eleven presets: colours are taken
// from the page as drawn, translucent surfaces composited down to the window.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { presetThemes } from "../../src/appearance/theme-system";
import { startBackend } from "../helpers/backend";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { makeSeededHome } from "../helpers/page-app";
import { findLowContrastTexts, findWeakFocusIndicators, type LowContrastText } from "../helpers/page-colors";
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

  test("every visible text reaches 4.5:1, or 3:1 when large, and every focus indicator 3:1, on the main pages in every preset", async () => {
    // One connection of each type and environment, each open in a tab, so every kind of chip and badge shows.
    const hosts = [
      fixtureHost("a", "Alpha", fixtures.app.appPath),
      { id: "s", name: "Staging", appPath: "/srv/app", connectionType: "ssh", environment: "staging", host: "example.test", user: "deploy", port: "22" },
      { id: "d", name: "Shop", appPath: "/srv/app", connectionType: "docker", environment: "production", containerName: "app" },
    ];
    const runTabs = [
      { id: "t1", title: "Tab 1", hostId: "a" },
      { id: "t2", title: "Tab 2", hostId: "s" },
      { id: "t3", title: "Tab 3", hostId: "d" },
    ];
    const store = seededStore(hosts, { runTabs, activeRunTabId: "t1", selectedHostId: "a" }, { savedItems: [savedItem("s1", { name: "Users" })] });
    const backend = await startBackend({ home: makeSeededHome(store), env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } });
    const { page } = await session.openBackend(backend);
    // A run gives the output panel, its sections and the history an entry to show; its repeated
    // query puts the N+1 warning on the dark output panel.
    await typeIntoEditor(page, "<?php\nforeach ([1, 2, 3] as $id) { DB::table('users')->where('id', $id)->first(); }\necho json_encode(['id' => 1, 'name' => 'Ada']);\nfwrite(STDERR, 'warned');");
    await page.click('[data-action="run"]');
    await waitForIdle(page);
    await page.waitForSelector(".run-output-panel .output-command");
    await page.waitForSelector(".query-analysis-trigger.has-findings");

    const failures: Array<LowContrastText & { theme: string; page: string }> = [];
    const read = async (theme: string, where: string) => {
      for (const found of await findLowContrastTexts(page)) failures.push({ theme, page: where, ...found });
      for (const found of await findWeakFocusIndicators(page)) failures.push({ theme, page: `${where} focus`, ...found });
    };
    for (const theme of presetThemes) {
      await choosePreset(page, theme.id);
      for (const pageId of pagesToRead) {
        await page.click(`[data-testid="rail-${pageId}"]`);
        await page.waitForSelector(`.app-shell[data-current-page="${pageId}"]`);
        if (pageId === "jobs") await page.waitForSelector(".job-card");
        if (pageId === "news") await page.waitForSelector(".news-card");
        await read(theme.id, pageId);
      }
      // The other settings sections, and a dialog over the page.
      for (const section of ["general", "contact", "updates", "about"]) {
        await page.click(`[data-settings-section="${section}"]`);
        await read(theme.id, `settings ${section}`);
      }
      await page.click('[data-testid="rail-run"]');
      await page.click('[data-action="open-run-help-dialog"]');
      await page.waitForSelector('[data-overlay="page-help"]');
      await read(theme.id, "run help");
      await page.keyboard.press("Escape");
      await page.waitForSelector('[data-overlay="page-help"]', { state: "detached" });
    }
    expect(failures).toEqual([]);
  }, 480_000);
});
