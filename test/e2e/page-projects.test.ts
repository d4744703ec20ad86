// The Projects Cockpit in a real browser: health of the fixture application, its recurring
// issues, and the package check of the shop fixture against stand-ins for the web service and
// the registries.
import { cp, mkdtemp, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startHttpStandIn, type HttpStandIn } from "../helpers/http-stand-in";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { addPendingMigration, repeatedErrors, setAppEnvironment, utcDay, writeInsightLogs } from "../helpers/laravel-insight";
import { serveShopCatalog } from "../helpers/package-service";
import { createPageSession, localHost, seenNotices } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import { fixturesFolder } from "../helpers/repo-root";

/**
 * One session serves the whole suite: it is cleaned up and closed in the suite's afterAll, not
 * after each test, because the tests share the page that beforeAll opens.
 */
const session = createPageSession();

/** Each element's text nodes joined by single blanks, whatever the layout draws between them. */
async function texts(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the browser, so it can use the DOM but nothing from this module. It
  // does not wait: with no match yet the result is an empty list, so callers wait for their
  // elements first.
  return page.$$eval(selector, (elements) =>
    elements.map((element) => {
      const parts: string[] = [];
      // textContent would run neighbouring elements together. Walking the text nodes keeps them
      // apart: a label "Migrations" beside a value "1 pending" reads "Migrations 1 pending".
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) parts.push(node.textContent ?? "");
      // Nodes that hold nothing but layout whitespace are dropped before the join, and line breaks
      // inside a node shrink to one blank, so expected strings need no knowledge of the markup.
      return parts.map((part) => part.trim()).filter(Boolean).join(" ").replace(/\s+/g, " ");
    }),
  );
}

/**
 * Unlike `texts`, this waits for a match to be visible, then returns the text of the first match
 * alone, even when several elements fit the selector.
 */
async function text(page: Page, selector: string): Promise<string> {
  await page.waitForSelector(selector);
  return (await texts(page, selector))[0] ?? "";
}

/** The schema and the rows a health check reads, to show that it changed none of them. */
async function databaseState(app: LaravelFixture): Promise<unknown> {
  // The fixed order matters: two snapshots are compared with toEqual, which also compares the
  // order of array items.
  const schema = await app.queryDatabase("select type, name, sql from sqlite_master order by name");
  // `order by 1` sorts by the first column of whichever table is read, so one query text fits all
  // three tables.
  const rows = await Promise.all(["migrations", "failed_jobs", "users"].map((table) => app.queryDatabase(`select * from ${table} order by 1`)));
  return { schema, rows };
}

// The tests depend on their order, because they share one page and its selections. Health leaves
// "alpha" selected with a period of one day for Issues, and the first Packages test leaves "shop"
// selected on its Packages tab for the release history test.
describeWithPeers(laravelPeerStatus(), "the Projects Cockpit", () => {
  let app: LaravelFixture;
  let bare: LaravelFixture;
  let scratch: string;
  let shop: string;
  let huge: string;
  let service: HttpStandIn;
  let registry: HttpStandIn;
  let page: Page;
  let pendingMigration: string;
  let stateBefore: unknown;

  beforeAll(async () => {
    // The four setups do not need each other and run together; the steps below need their paths
    // and base URLs. `bare` is created without seed data.
    [app, bare, service, registry] = await Promise.all([createLaravelFixture(), createLaravelFixture({ seed: false }), startHttpStandIn(), startHttpStandIn()]);
    pendingMigration = await addPendingMigration(app.appPath);
    await setAppEnvironment(app.appPath, "staging", true);
    await writeInsightLogs(app.appPath);
    // writeFile replaces whatever laravel.log held. Together with the logs written just before,
    // this gives the totals the Issues test expects: 25 repeats of one error and two single
    // errors, 27 entries in 3 files.
    await writeFile(path.join(app.appPath, "storage", "logs", "laravel.log"), repeatedErrors(utcDay(0)));
    // Dropped in `bare` because `app` must keep its table: the first Health test expects one
    // failed job there.
    await bare.queryDatabase("drop table failed_jobs");
    // Taken after the fixture's setup steps and before the page opens, so a later difference would
    // come from what happened while the page was in use.
    stateBefore = await databaseState(app);

    scratch = await mkdtemp(path.join(os.tmpdir(), "cockpit-"));
    shop = path.join(scratch, "shop");
    huge = path.join(scratch, "huge");
    // Both projects are copies, so overwriting a lock file below leaves the shared fixture folder
    // as it was.
    await cp(path.join(fixturesFolder, "packages", "shop"), shop, { recursive: true });
    await cp(path.join(fixturesFolder, "packages", "shop"), huge, { recursive: true });
    // The padding alone is 8 * 1024 * 1024 = 8,388,608 characters, and the JSON around it takes
    // the file past 8 MiB. The content stays valid JSON, so a parse error cannot be the reason for
    // skipping it.
    await writeFile(path.join(huge, "composer.lock"), `{"packages": [], "padding": "${"x".repeat(8 * 1024 * 1024)}"}`);

    serveShopCatalog(service);
    // Covers three outcomes of a lookup: guzzle has a newer major release, monolog is found, and
    // symfony/console fails with 500. Any other path, including those under /npm, gets 404.
    registry.fallback((request) => {
      if (request.url === "/packagist/p2/guzzlehttp/guzzle.json") return { body: { packages: { "guzzlehttp/guzzle": [{ version: "8.0.0" }, { version: "7.9.0" }] } } };
      if (request.url === "/packagist/p2/monolog/monolog.json") return { body: { packages: { "monolog/monolog": [{ version: "3.5.0" }] } } };
      if (request.url === "/packagist/p2/symfony/console.json") return { status: 500 };
      return { status: 404 };
    });

    const hosts = [
      localHost("alpha", "Alpha app", app.appPath, { environment: "staging" }),
      localHost("bare", "Bare app", bare.appPath),
      localHost("shop", "Shop", shop),
      localHost("huge", "Zed huge lock", huge),
    ];
    const env = {
      WRENSTALL_ACCOUNT_API_BASE_URL: service.baseUrl,
      WRENSTALL_PACKAGIST_BASE_URL: `${registry.baseUrl}/packagist`,
      WRENSTALL_NPM_REGISTRY_BASE_URL: `${registry.baseUrl}/npm`,
    };
    // The outer parentheses are needed: `page` is already declared, and a statement that starts
    // with a brace would be parsed as a block instead of a destructuring assignment.
    ({ page } = await session.open({ hosts, preferences: seenNotices }, { backend: { env } }));
    await page.click('[data-testid="rail-projects"]');
  }, 120_000);

  afterAll(async () => {
    // The session ends first, while the folders and servers it was opened on still exist.
    await session.cleanUp();
    await session.close();
    // afterAll also runs when beforeAll failed partway, so any of these variables may still be
    // unset.
    await Promise.all([app?.dispose(), bare?.dispose(), service?.close(), registry?.close(), scratch ? rm(scratch, { recursive: true, force: true }) : undefined]);
  });

  describe("Health", () => {
    test("the fixture's database latency, pending migration, debug outside local and failed jobs, with nothing changed", async () => {
      expect(await page.$eval("#project-cockpit-selector", (select) => (select as HTMLSelectElement).value)).toBe("alpha");
      await page.waitForSelector(".health-metric");
      const metrics = await texts(page, ".health-metric");
      expect(metrics[0]).toBe("Overall status Needs attention");
      // The latency differs from run to run, so the pattern fixes its form alone: "<0.01 ms", "3
      // ms" and "0.42 ms" all pass.
      expect(metrics[1]).toMatch(/^Database (<0\.01|\d+(\.\d+)?) ms$/);
      expect(metrics[2]).toBe("Migrations 1 pending");
      expect(await text(page, ".pending-migrations")).toBe(pendingMigration);
      // Comparing the whole list also shows that no other row is marked.
      expect(await texts(page, ".health-row.is-marked")).toEqual(["Debug Enabled"]);
      expect(await text(page, ".health-checked")).toMatch(/^Checked .+\. This check is read-only\.$/);

      // The signal cards can still be loading when the metrics are drawn; reading them earlier
      // could catch their loading text.
      await page.waitForFunction(() => document.querySelectorAll(".signal-card.tone-loading").length === 0);
      const signals = await texts(page, ".signal-card");
      expect(signals[0]).toBe("Failed jobs 1 last 24 hours; view the newest records on demand.");
      expect(signals[1]).toBe("Recent issues 3 Errors · Last 24 hours Open Issues");
      expect(signals[2]).toBe("Major updates 0 Installed packages with a newer major release. Open Packages");

      await page.click('[data-health-info-dialog="status"]');
      expect(await text(page, ".project-dialog h2")).toBe("Overall status");
      expect(await text(page, ".project-dialog-body p")).toBe(
        "Needs attention because debug is enabled outside a local environment; 1 migration is pending. Wrenstall only reports these conditions; it does not retry jobs or change the application.",
      );
      expect(await texts(page, ".health-check.is-fail")).toEqual(["✕ Production debug setting Debug is enabled in staging.", "✕ Pending migrations 1 pending migration found."]);
      // Escape must leave this dialog open, unlike the stat card dialog in the Packages tests, so
      // it is closed by its button.
      await page.keyboard.press("Escape");
      expect(await page.$(".project-dialog")).not.toBeNull();
      await page.click('.dialog-actions [data-action="close-project-health-info"]');

      await page.click('[data-health-info-dialog="failed-jobs"]');
      // The records are loaded by this second click; opening the dialog does not list them yet.
      await page.click('[data-action="show-project-failed-jobs"]');
      await page.waitForSelector(".failed-jobs-table");
      expect(await text(page, ".project-dialog-body > p")).toBe("Newest 1 record from last 24 hours. Wrenstall does not display job payloads.");
      const [row] = await texts(page, ".failed-job-row");
      // The pattern has no start anchor, which leaves the date before the time open.
      expect(row).toMatch(/ · \d\d:\d\d:\d\d database default App\\Jobs\\SendWelcomeEmail RuntimeException: The mail server refused the connection\./);
      // `commandName` is a key in the payload Laravel stores for a queued job, so its absence
      // backs the dialog's statement that payloads are not displayed.
      expect(await text(page, ".project-dialog")).not.toContain("commandName");
      await page.click('.dialog-head [data-action="close-project-health-info"]');

      // Runs after the health check, the failed jobs listing and the dialogs, so the comparison
      // covers them all.
      expect(await databaseState(app)).toEqual(stateBefore);
    });

    test("the period re-reads failed jobs, and an application without a failed_jobs table shows them as unavailable", async () => {
      await page.selectOption("#project-health-period", "30");
      await page.waitForFunction(() => document.querySelector(".signal-card")?.textContent?.includes("last 30 days"));
      expect(await page.$eval("#project-health-period", (select) => (select as HTMLSelectElement).value)).toBe("30");

      await page.selectOption("#project-cockpit-selector", "bare");
      // "alpha" needs attention, so "Healthy" can come only from the newly selected project.
      // Without this wait the card could still be the previous project's.
      await page.waitForFunction(() => document.querySelector(".health-metric strong")?.textContent === "Healthy");
      await page.waitForFunction(() => !document.querySelector(".signal-card")?.classList.contains("tone-loading"));
      expect(await text(page, ".signal-card")).toMatch(/^Failed jobs.*Unavailable No database-backed failed_jobs table was found\.$/);
      // Puts back the project and period that the page started with, since the Issues test goes on
      // from here.
      await page.selectOption("#project-cockpit-selector", "alpha");
      await page.selectOption("#project-health-period", "1");
      await page.waitForSelector(".health-metric");
    });
  });

  describe("Issues", () => {
    test("25 errors are one issue; the table sorts, and an occurrence opens its full entry", async () => {
      await page.click('[data-cockpit-tab="issues"][data-action="select-project-cockpit-tab"]');
      await page.waitForSelector(".issue-table");
      expect(await text(page, ".issue-summary")).toBe("3 issues from 27 log entries across 3 log files.");
      const counts = async () => (await texts(page, ".issue-row .issue-count")).map(Number);
      // The first click sorts by count in descending order and the next one reverses it, which
      // moves the 25 to the end.
      await page.click('[data-issue-sort="count"]');
      expect(await counts()).toEqual([25, 1, 1]);
      expect(await page.getAttribute('th[aria-sort]', "aria-sort")).toBe("descending");
      await page.click('[data-issue-sort="count"]');
      expect((await counts()).at(-1)).toBe(25);

      // `:text-is` matches the exact text of the count, so the click lands on the repeated error's
      // row.
      await page.click('.issue-row:has(.issue-count:text-is("25"))');
      await page.waitForSelector(".issue-occurrences h4");
      expect(await text(page, ".issue-occurrences h4")).toBe("Latest 20 of 25 occurrences found in this scan");
      // The list stops at the latest 20, although the heading still gives the full 25.
      expect(await page.$$eval(".issue-occurrence", (buttons) => buttons.length)).toBe(20);
      await page.waitForFunction(() => document.querySelector(".issue-entry-text")?.textContent?.includes("could not export"));

      // The four backslashes become two in the JavaScript string, and the selector's own string
      // escape turns those into the single one shown on the page.
      await page.click('.issue-row:has-text("App\\\\Exceptions\\\\GatewayTimeout")');
      await page.waitForFunction(() => document.querySelector(".issue-entry-text")?.textContent?.includes("[stacktrace]"));
      expect(await text(page, ".issue-detail-row")).toContain("where /var/www/app/Services/Gateway.php:88");
    });
  });

  describe("Packages", () => {
    test("stat cards, groups and the live registry section of the shop's manifests", async () => {
      await page.selectOption("#project-cockpit-selector", "shop");
      await page.click('[data-cockpit-tab="packages"][data-action="select-project-cockpit-tab"]');
      // "Checked online" appears on this card once the registry lookup is in. The figures below
      // include its results, so reading them sooner could give lower counts.
      await page.waitForFunction(() => document.querySelector('[data-stat-key="not_tracked"]')?.textContent?.includes("Checked online"));
      expect(await text(page, ".cockpit-path")).toBe(shop);
      // guzzle counts twice here: as one of the 2 major updates and among the 11 not tracked,
      // which are the 2 packages found online plus the 9 unavailable.
      expect(await texts(page, ".project-stat-card")).toEqual(["Major updates 2", "Minor updates 1", "Up to date 2", "Not tracked 11 Checked online"]);
      expect(await text(page, ".package-summary")).toBe("5 of 16 installed packages matched our database; 11 packages could not be analysed.");
      // The first two sections account for the 5 matched packages: 3 shown, 1 hidden and 1 project
      // signal. The last pattern leaves the time of the lookup open and checks just that it ends
      // in a year.
      expect(await texts(page, ".cockpit-section-toggle")).toEqual([
        "Major packages 3 packages shown; 1 up-to-date package hidden",
        "Project signal 1 package",
        expect.stringMatching(/^Live registry lookup 2 public packages found; 1 update available; 9 packages unavailable\. \S.*2\d{3}$/),
      ]);
      expect(await text(page, ".registry-section")).toContain("symfony/console Lookup failed installed v6.4.4 · composer.lock · Packagist returned 500.");

      await page.click('[data-action="toggle-project-up-to-date"]');
      expect(await text(page, ".cockpit-section-toggle")).toBe("Major packages 4 packages");

      // Opens the card from the keyboard, which shows that it takes focus and reacts to Enter.
      await page.focus('[data-stat-key="major"]');
      await page.keyboard.press("Enter");
      expect(await text(page, ".project-dialog h2")).toBe("Major updates");
      expect(await texts(page, ".project-stat-item")).toEqual([
        "laravel/framework Laravel · installed v10.48.4 · latest stable v11.0.0 · New major available",
        "guzzlehttp/guzzle installed 7.8.1 · latest 8.0.0 · Major update available · live registry lookup",
      ]);
      // The dialog has to be gone before the next test clicks a package on the same page.
      await page.keyboard.press("Escape");
      await page.waitForFunction(() => !document.querySelector(".project-dialog"));
    });

    test("a package's release history renders its notes with every value escaped", async () => {
      await page.click('[data-package-key="composer:laravel/framework"]');
      expect(await text(page, ".project-dialog h2")).toBe("Laravel");
      expect(await text(page, ".dialog-lead")).toBe("laravel/framework · installed v10.48.4 · latest stable v11.0.0");
      expect(await text(page, ".project-dialog-body h3")).toBe("Stable releases since v10.48.4 2 releases");
      expect(await texts(page, ".project-release-card strong")).toEqual(["v10.48.10", "v11.0.0"]);
      // The handles come in document order, which is oldest release first, as the headings checked
      // above show.
      const [older, newer] = await page.$$(".project-release-card");
      expect(await older!.$$eval("li", (items) => items.map((item) => item.textContent))).toEqual(["[Fix] Route caching", "[Add] Str::squish"]);
      expect(await newer!.$$eval("h4", (headings) => headings.map((heading) => heading.textContent))).toEqual(["Added", "Fixed"]);
      expect(await newer!.$eval("code", (code) => code.textContent)).toBe("Str::of()");
      expect(await newer!.$eval(".release-note-reference", (span) => span.textContent)).toBe("#123");
      expect(await newer!.$eval(".release-note-author", (span) => span.textContent)).toBe("@taylorotwell");
      // Works together with the next check: no img element exists, yet its markup is readable as
      // plain text, so the note was escaped and not dropped.
      expect(await newer!.$("img")).toBeNull();
      expect(await newer!.textContent()).toContain("Safer <img src=x onerror=alert(1)> handling");
      expect(await newer!.$eval('[data-action="news-open-url"]', (button) => [button.textContent, button.getAttribute("data-url")])).toEqual(["Release notes", "https://example.test/laravel/v11.0.0"]);
      await page.click('[aria-label="Close release history"]');
      expect(await page.$(".project-dialog")).toBeNull();
    });

    test("a lock file over the size limit is skipped with its sentence", async () => {
      // The Packages tab stays selected when the project changes, so it is not clicked again.
      await page.selectOption("#project-cockpit-selector", "huge");
      await page.waitForSelector(".package-scan-warnings");
      expect(await text(page, ".package-scan-warnings")).toBe("Skipped: composer.lock (too large to read).");
      // With composer.lock skipped the total falls from the shop's 16 packages to 7, so the other
      // manifests are still read.
      expect(await text(page, ".package-summary")).toMatch(/^1 of 7 installed packages matched our database/);
    });
  });
});
