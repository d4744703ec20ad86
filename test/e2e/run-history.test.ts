/*
 * Checks the History page with two stored runs that differ in nearly every respect: a Tinker run
 * with queries on an existing connection, and a failed Artisan run whose connection is gone. One
 * long test filters and searches the list, reads the details, saves a run as an item and loads
 * both runs back into Run Code. The steps build on each other, since filters, the chosen run and
 * the open tab carry over. Saved results are confirmed in the store file as well as on the page.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { editorText, fixtureHost, readStore, seededStore, useRunPage, waitForToast } from "./run-page-helpers";

/**
 * The defaults describe a successful Tinker run without output or queries. The given fields are
 * spread last, so they replace a default of the same name.
 */
function historyItem(id: string, fields: Record<string, unknown>) {
  return {
    id,
    hostId: "fixture",
    projectName: "Fixture",
    environment: "local",
    mode: "tinker",
    sourceName: "",
    content: "echo 'x';",
    command: "php artisan tinker --execute <snippet>",
    stdout: "",
    stderr: "",
    exitCode: 0,
    durationMs: 120,
    queries: [],
    createdAt: "2026-03-04T15:07:00.000Z",
    ...fields,
  };
}

/**
 * Gives the titles in the order shown, so one comparison covers both which rows are left and how
 * they are sorted. An empty list gives an empty array.
 */
async function historyRows(page: Page): Promise<string[]> {
  return page.$$eval(".history-page .library-row .library-row-title", (rows) => rows.map((row) => row.textContent ?? ""));
}

describeWithPeers(laravelPeerStatus(), "the History page", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  // The first run is dated a day after the second, which keeps the default date. The second names
  // the connection "gone", which the seeded store does not contain.
  const history = [
    historyItem("h1", {
      content: "echo User::count();",
      stdout: "2\n",
      queries: [
        { sql: 'select count(*) as aggregate from "users"', bindings: [], timeMs: 1.2, connection: "sqlite" },
        { sql: 'select * from "users" where "id" = ?', bindings: [1], timeMs: 2.5, connection: "sqlite" },
      ],
      createdAt: "2026-03-05T10:00:00.000Z",
    }),
    historyItem("h2", {
      hostId: "gone",
      projectName: "Blog",
      environment: "production",
      mode: "artisan",
      content: "route:list",
      command: "php artisan route:list",
      stdout: "GET / ..... home",
      stderr: "Some Exception happened",
      exitCode: 1,
      origin: "mcp",
    }),
  ];

  test("filter, open a run with its output, load it back into Run Code, save it as an item", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], {}, { runHistory: history }));
    await page.click('[data-testid="rail-history"]');
    await page.waitForSelector(".history-detail");
    // The Tinker run appears under a general title, while the Artisan run is titled with its
    // command.
    expect(await historyRows(page)).toEqual(["Tinker snippet", "route:list"]);
    // Blog comes before Fixture although its run is listed second, so the choices follow the
    // alphabet rather than the list. A project with no remaining connection can still be chosen.
    expect(await page.$$eval("#history-project-filter option", (options) => options.map((option) => option.textContent))).toEqual(["All Projects", "Blog", "Fixture"]);
    expect(await page.textContent('.library-row[data-history-item="h2"]')).toContain("AI");

    // The option's value is the lower-case "blog", while its label reads "Blog".
    await page.selectOption("#history-project-filter", "blog");
    expect(await historyRows(page)).toEqual(["route:list"]);
    // The detail must follow the filter: the run shown before is no longer in the list, so the
    // remaining one takes its place.
    expect(await page.textContent(".history-detail h2")).toBe("route:list");
    // This run has no queries, so the list ends with the duration; no cards with a zero count are
    // added.
    expect(await page.$$eval(".history-detail .fact-card", (cards) => cards.map((card) => card.textContent))).toEqual([
      "ProjectBlog",
      "Modeartisan",
      "Environmentproduction",
      "Exit code1",
      "Duration120 ms",
    ]);
    await page.selectOption("#history-project-filter", "all");
    // The word stands in the run's error output, written "Exception" there. The search therefore
    // looks beyond the title and ignores case.
    await page.fill("#history-search", "exception");
    expect(await historyRows(page)).toEqual(["route:list"]);
    await page.fill("#history-search", "nothing like this");
    expect(await page.textContent(".history-page .empty-note")).toBe("Nothing matches that filter.");
    // The search is emptied before going on, because the row clicked next would otherwise stay
    // hidden.
    await page.fill("#history-search", "");

    await page.click('[data-history-item="h1"]');
    // The five general cards are skipped. The SQL time is the sum over both queries: 1.2 + 2.5 =
    // 3.7 ms.
    expect(await page.$$eval(".history-detail .fact-card", (cards) => cards.map((card) => card.textContent).slice(5))).toEqual(["Queries2", "SQL time3.7 ms"]);
    expect(await page.textContent(".history-detail .output-surface")).toContain('select count(*) as aggregate from "users"');

    await page.click('[data-action="save-history-item"]');
    expect(await page.textContent(".save-item-dialog .dialog-code")).toBe("echo User::count();");
    await page.fill("#save-item-name", "Count users");
    await page.press("#save-item-name", "Enter");
    await waitForToast(page, "Count users saved.");
    // Comparing the whole list also shows that pressing Enter saved the item once and not twice.
    expect(readStore(backend).savedItems.map((item: { name: string; content: string }) => [item.name, item.content])).toEqual([["Count users", "echo User::count();"]]);

    await page.click('[data-action="open-history-item"]');
    await waitForToast(page, "Tinker snippet loaded into Run Code.");
    expect(await page.textContent(".titlebar-title")).toBe("Run Code");
    await expect.poll(() => editorText(page)).toBe("<?php\necho User::count();");
    // The loaded code is also written to the tab's stored preferences. That save follows the
    // display with a delay, so the file is polled.
    await expect.poll(() => readStore(backend).preferences.runTabs[0].tinkerCode).toBe("<?php\necho User::count();");

    await page.click('[data-testid="rail-history"]');
    await page.click('[data-history-item="h2"]');
    await page.click('[data-action="open-history-item"]');
    // The run is loaded even though its connection is missing, and the toast says so instead of
    // refusing.
    await waitForToast(page, "route:list loaded, but the original connection no longer exists.");
    expect(await page.getAttribute('[data-mode="artisan"]', "aria-pressed")).toBe("true");
    // An Artisan command is loaded as it stands; the "<?php" line is added for Tinker code.
    await expect.poll(() => editorText(page)).toBe("route:list");
    // The tab keeps the connection it had, since the run's own one cannot be selected.
    expect(await page.inputValue("#run-host-header")).toBe("fixture");
  });
});
