// axe-core over every page and every dialog the page can open, at the window sizes people use
// and at 200 % zoom: no rule of critical or serious impact may fail.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startBackend } from "../helpers/backend";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { repeatedErrors, utcDay } from "../helpers/laravel-insight";
import { makeSeededHome } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import { savedItem } from "../helpers/records";
import { typeIntoSurface } from "./surface-editor";
import { startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";
import { fixtureHost, seededStore, typeIntoEditor, useRunPage, waitForIdle } from "./run-page-helpers";

/**
 * An ES module has no require of its own, so one is created to find the file in the installed
 * package. The script is read once as text and evaluated in each page that needs it.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** 200 % zoom of a 1280×800 window lays the page out as a 640×400 one. */
const sizes: Array<[string, { width: number; height: number }]> = [
  ["1024×700", { width: 1024, height: 700 }],
  ["1280×800", { width: 1280, height: 800 }],
  ["1920×1080", { width: 1920, height: 1080 }],
  ["200 % zoom", { width: 640, height: 400 }],
];

/**
 * Each id is used twice in showPage, in the rail button's test id and in the shell's
 * data-current-page. A page missing from this list is not checked on its own, and "settings" has
 * to stay last for the section loop in the test.
 */
const railPages = ["run", "connections", "saved", "history", "logs", "benchmark", "batch", "projects", "mcp", "news", "jobs", "account", "settings"];

/**
 * One failed rule at one place. The records are compared with an empty array at the end, so these
 * fields are what a failing test prints.
 */
interface Found {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Checks whatever the page shows at the moment of the call, so the caller must first wait for the
 * content it wants covered. The script is loaded once per document and found again through
 * window.axe on later calls.
 */
async function seriousViolations(page: Page, where: string): Promise<Found[]> {
  // Evaluated over the debugging protocol, which the page's script policy does not cover.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } }).axe;
    const result = await axe.run(document, { resultTypes: ["violations"] });
    // Only plain strings leave the page, because evaluate has to serialise its result. At most
    // three elements are named per rule, and a target made of several selectors is joined into one
    // string.
    return result.violations.map((violation) => ({ rule: violation.id, impact: violation.impact ?? "", targets: violation.nodes.slice(0, 3).map((node) => node.target.join(" ")) }));
  });
  // A violation without an impact became an empty string above and is dropped here, along with
  // minor and moderate ones.
  return violations.filter((violation) => violation.impact === "critical" || violation.impact === "serious").map((violation) => ({ where, ...violation }));
}

/**
 * Waiting for the shell alone is not enough on four pages: their cards, log entries or metrics are
 * awaited too, so that axe does not pass a page that is still empty.
 */
async function showPage(page: Page, pageId: string): Promise<void> {
  await page.click(`[data-testid="rail-${pageId}"]`);
  await page.waitForSelector(`.app-shell[data-current-page="${pageId}"]`);
  if (pageId === "jobs") await page.waitForSelector(".job-card");
  if (pageId === "news") await page.waitForSelector(".news-card");
  if (pageId === "logs") await page.waitForSelector("[data-select-log-entry]");
  if (pageId === "projects") await page.waitForSelector(".health-metric");
}

/** Every dialog the page opens on a connection of its own: the page it opens on, and how. */
const dialogs: Array<[string, string, (page: Page) => Promise<void>]> = [
  ["welcome", "settings", async (page) => page.click('[data-action="show-welcome-dialog"]')],
  ["run help", "run", async (page) => page.click('[data-action="open-run-help-dialog"]')],
  ["benchmark help", "benchmark", async (page) => page.click('[data-action="open-benchmark-help-dialog"]')],
  ["batch help", "batch", async (page) => page.click('[data-action="open-batch-help-dialog"]')],
  ["editor themes", "run", async (page) => page.click('[data-action="open-editor-theme-dialog"]')],
  ["run safety", "run", async (page) => page.click('[data-action="open-run-safety-dialog"]')],
  ["query analysis", "run", async (page) => page.click('[data-action="open-query-analysis-dialog"]')],
  ["save", "run", async (page) => page.click('[data-action="save-current-run-item"]')],
  ["benchmark settings", "benchmark", async (page) => page.click('[data-action="open-benchmark-settings-dialog"]')],
  ["batch settings", "batch", async (page) => page.click('[data-action="open-batch-settings-dialog"]')],
  ["batch values", "batch", async (page) => {
    // The {id} placeholder is what makes the run ask for values; a template without one is refused
    // and opens no dialog.
    await typeIntoSurface(page, "#batch-editor-surface", "<?php\necho {id};");
    await page.click('[data-action="run-batch"]');
  }],
  ["project health information", "projects", async (page) => page.click("[data-health-info-dialog]")],
  ["template values", "run", async (page) => {
    // The selected connection is still "a" here. The production entry changes it, so this one has
    // to come first to get the values dialog on an ordinary connection.
    await typeIntoEditor(page, "<?php\necho {id};");
    await page.click('[data-action="run"]');
  }],
  ["production confirmation", "run", async (page) => {
    await typeIntoEditor(page, "<?php\necho 1;");
    // No entry in this table switches back to "a", so one added further down that starts a run
    // would do so on the production connection.
    await page.selectOption("#run-host-header", "p");
    // Requiring .is-warn makes the click wait until the button has taken on the production state,
    // so that it does not act on the connection selected before.
    await page.click('[data-action="run"].is-warn');
  }],
  ["MCP access confirmation", "mcp", async (page) => void (await page.selectOption('[data-action="set-mcp-access"][data-host-id="p"]', "full"))],
];

describeWithPeers(laravelPeerStatus(), "axe-core on every page and dialog", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  let standIn: WebServiceStandIn;

  beforeAll(async () => {
    standIn = await startWebServiceStandIn();
    // showPage waits for a log entry on the logs page, so the log must have content before the
    // first test gets there.
    await writeFile(path.join(fixtures.app.appPath, "storage", "logs", "laravel.log"), repeatedErrors(utcDay(0)));
  });

  // standIn is unset when its start failed, and the optional call then leaves only the first error
  // to report.
  afterAll(() => standIn?.close());

  test.each(sizes)("at %s", async (_size, viewport) => {
    // Both connections point to the same app and differ in their environment, so the production
    // dialogs need no second Laravel app.
    const hosts = [fixtureHost("a", "Alpha", fixtures.app.appPath), fixtureHost("p", "Shop", fixtures.app.appPath, "production")];
    // Selecting "a" lets the run below start without a production confirmation in the way.
    const store = seededStore(hosts, { selectedHostId: "a" }, { savedItems: [savedItem("s1", { name: "Users" })] });
    const backend = await startBackend({ home: makeSeededHome(store), env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } });
    const { page } = await session.openBackend(backend, viewport);
    // A run with queries gives the output panel, the query list and the history something to show.
    await typeIntoEditor(page, "<?php\nforeach ([1, 2, 3] as $id) { DB::table('users')->where('id', $id)->first(); }\necho json_encode(['id' => 1]);");
    await page.click('[data-action="run"]');
    await waitForIdle(page);
    await page.waitForSelector(".run-output-panel .output-command");

    // Findings are collected over every page and dialog and checked once at the end, so one
    // failure lists them all for this window size.
    const found: Found[] = [];
    for (const pageId of railPages) {
      await showPage(page, pageId);
      found.push(...(await seriousViolations(page, pageId)));
    }
    // No navigation is needed, since the loop above ended on the settings page.
    for (const section of ["appearance", "contact", "updates", "about"]) {
      await page.click(`[data-settings-section="${section}"]`);
      found.push(...(await seriousViolations(page, `settings ${section}`)));
    }
    // Leaves settings on its general section for the first dialog entry, which clicks the welcome
    // button on that page.
    await page.click('[data-settings-section="general"]');
    for (const [name, pageId, open] of dialogs) {
      await showPage(page, pageId);
      await open(page);
      await page.waitForSelector(".dialog-slot > *");
      found.push(...(await seriousViolations(page, `${name} dialog`)));
      await page.keyboard.press("Escape");
      // Escape is tried first. A dialog that is still there is closed through its own close or
      // cancel button, so the loop does not depend on every dialog obeying the key.
      if (await page.$(".dialog-slot > *")) await page.click(".dialog-slot [data-action^='close'], .dialog-slot [data-action^='cancel'], .dialog-slot .dialog-close");
      // The next round waits for any child of the slot, so a dialog left over from this one would
      // be checked under the wrong name.
      await page.waitForSelector(".dialog-slot > *", { state: "detached" });
    }
    expect(found).toEqual([]);
  }, 300_000);
});
