/*
 * Runs PHP snippets against a real Laravel app from the browser page and checks how the output
 * panel draws the result: cards, tables, trees, exceptions, query findings and very large text.
 * Each test opens a page on a store seeded with one connection, sends its code through runSnippet
 * and reads the DOM once the run is idle. The Laravel app is created once and shared, so the
 * snippets read its users without changing them, and the table test can count on two rows. Page
 * state is cleaned up after each test; the session and the app go at the end.
 */
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { createRunPageSession, fixtureHost, runWithShortcut, seededStore, typeIntoEditor, waitForIdle } from "./run-page-helpers";

async function runSnippet(page: Page, code: string): Promise<void> {
  await typeIntoEditor(page, `<?php\n${code}`);
  await runWithShortcut(page);
  // A run that throws ends with a failing exit code, which the toast adds to its text.
  await page.waitForFunction(() => document.querySelector(".toast")?.textContent?.startsWith("Run finished."), undefined, { timeout: 60_000 });
  await waitForIdle(page);
}

describeWithPeers(laravelPeerStatus(), "a run's output in the page", () => {
  const session = createRunPageSession();
  let app: LaravelFixture;
  let page: Page;

  beforeAll(async () => {
    app = await createLaravelFixture();
  }, 120_000);

  afterEach(() => session.cleanUp());

  afterAll(async () => {
    await session.close();
    await app?.dispose();
  });

  test("users loaded one by one show a possible N+1 group, in the panel and in the analysis dialog", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    // The four queries have the same shape and differ only in the bound id, which is the pattern
    // the analysis has to group as one finding on users.
    await runSnippet(page, "foreach (range(1, 4) as $id) {\n    DB::table('users')->where('id', $id)->first();\n}\necho 'loaded';");

    const trigger = page.locator(".query-analysis-trigger.has-findings");
    expect(await trigger.textContent()).toMatch(/possible N\+1 on `users`/);
    await trigger.click();
    const dialog = page.locator(".query-analysis-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Possible N+1");
    await page.click('.query-analysis-dialog .dialog-actions [data-action="close-query-analysis-dialog"]');
    // Waiting for the dialog to leave the DOM makes the close button part of the test: a dialog
    // that stayed open would time out here.
    await dialog.waitFor({ state: "detached" });
  });

  // Tinker's own short report of an uncaught exception names no file; PHP's report of an exception
  // that escapes at shutdown names the snippet file and prints the stack trace.
  test("an exception PHP reports is one card with its message, the Snippet location and grouped frames", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    await runSnippet(page, "function explode_here() {\n    throw new RuntimeException('boom from the snippet');\n}\nregister_shutdown_function(function () {\n    explode_here();\n});");

    const cards = page.locator(".run-output-panel .detail-card");
    // The :has filter picks out cards that carry exception details from other cards in the panel.
    // A count of exactly one fails both when the report stays plain text and when it is drawn
    // twice.
    const exceptionCards = page.locator(".run-output-panel .detail-card:has(.exception-meta)");
    expect(await exceptionCards.count()).toBe(1);
    const text = (await exceptionCards.first().textContent()) ?? "";
    expect(text).toContain("boom from the snippet");
    // textContent joins neighbouring elements without adding spaces, so the labels and values may
    // touch, and \s* accepts either form.
    expect(text).toMatch(/File\s*Snippet\s*Line\s*6/);
    expect(await page.locator(".run-output-panel .stack-group").count()).toBeGreaterThan(0);
    expect(await cards.count()).toBeGreaterThan(0);
  });

  test("what ran shows: the warning before a JSON card, the JSON as written, keyed rows, and the output before an exception", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    await runSnippet(
      page,
      [
        'echo "WARNING: 3 of 5 imports failed\\n";',
        "echo json_encode(['12' => 99, '5' => 80, '7' => 10, 'id' => 9007199254740993]) . \"\\n\";",
        "dump(['alice' => ['age' => 3, 'city' => 'X'], 'bob' => ['age' => 3, 'city' => 'X']]);",
        "throw new RuntimeException('import stopped');",
      ].join("\n"),
    );
    const stdoutCards = page.locator(".run-output-panel .is-stdout .detail-card");
    // The titles are compared as an ordered list, so a warning moved behind the JSON, a lost card
    // or an extra one fails. The nth() lookups below rely on this order.
    expect(await stdoutCards.locator(".detail-card-title").allTextContents()).toEqual(["Text output", "JSON object", "Array", "RuntimeException"]);
    expect(await stdoutCards.nth(0).locator(".detail-card-body").textContent()).toContain("WARNING: 3 of 5 imports failed");
    const json = stdoutCards.nth(1);
    // A JavaScript object lists integer-like keys in ascending order, which would give 5, 7, 12,
    // id. Getting 12 first shows that the tree follows the printed text and not the key order of a
    // parsed object.
    expect(await json.locator(".tree-key").allTextContents()).toEqual(["12", "5", "7", "id"]);
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: JSON.parse would give
    // 9007199254740992. The digits must therefore reach the tree without passing through a number.
    expect(await json.locator(".tree-value").last().textContent()).toBe("9007199254740993");
    // Both inner arrays hold the same values, so the outer keys are all that tells the rows apart,
    // and they must appear as the first cell.
    expect(await stdoutCards.nth(2).locator(".detail-table tbody tr").evaluateAll((rows) => rows.map((row) => row.firstElementChild?.textContent))).toEqual(["alice", "bob"]);
    expect(await stdoutCards.nth(3).textContent()).toContain("import stopped");
  });

  test("two queries whose literals differ only in letter case are no duplicates", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    await runSnippet(page, "DB::table('users')->whereRaw(\"name = 'ab12'\")->count();\nDB::table('users')->whereRaw(\"name = 'AB12'\")->count();");
    // The whole label is compared, so any finding added to it fails the test. Folding ab12 and
    // AB12 together would turn the two queries into duplicates.
    expect(await page.locator(".query-analysis-trigger").textContent()).toBe("Query Analysis");
  });

  test("a JSON list of records is a table with its counts; raw and clean views switch; the exact command shows", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    await runSnippet(page, "echo json_encode(DB::table('users')->select('id', 'name', 'email')->orderBy('id')->get());");

    const table = page.locator(".run-output-panel .detail-table");
    await table.waitFor();
    expect(await page.locator(".run-output-panel .detail-card-summary").first().textContent()).toContain("2 rows · 3 columns");
    expect(await table.textContent()).toContain("Ada Lovelace");

    await page.click('[data-action="toggle-output-view"]');
    // The button names the view it would switch to, so "Show clean output" means that the raw view
    // is now on. Waiting for it keeps the zero-table check from reading the old view.
    await page.locator('[data-action="toggle-output-view"]', { hasText: "Show clean output" }).first().waitFor();
    expect(await page.locator(".run-output-panel .detail-table").count()).toBe(0);
    expect(await page.textContent(".run-output-panel")).toContain('"name":"Ada Lovelace"');
    await page.click('[data-action="toggle-output-view"]');
    await table.waitFor();

    await page.click('[data-action="toggle-output-command"]');
    // The s flag lets the dots cross line breaks, in case the shown command spans several lines.
    expect(await page.textContent(".output-command-code")).toMatch(/artisan.*tinker.*--execute/s);
  });

  test("a JSON value nested 50 levels deep keeps its deepest key readable in a card of bounded height", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    // The loop wraps from the inside out: level 50 is built first around 'leaf', and level 1 last.
    // key50 is therefore the deepest key and key1 the outermost.
    await runSnippet(page, "$value = 'leaf';\nfor ($level = 50; $level >= 1; $level--) { $value = ['key' . $level => $value]; }\necho json_encode($value);");

    await page.locator(".run-output-panel .detail-card .tree-node").first().waitFor();
    const drawn = await page.evaluate(() => {
      // The content of a closed details element has no box to measure, so every level is opened
      // before key50 is measured.
      document.querySelectorAll<HTMLDetailsElement>(".run-output-panel details.tree-node").forEach((node) => (node.open = true));
      const key = [...document.querySelectorAll<HTMLElement>(".run-output-panel .tree-key")].find((element) => element.textContent === "key50")!;
      const card = key.closest<HTMLElement>(".detail-card")!;
      const style = getComputedStyle(key);
      const context = document.createElement("canvas").getContext("2d")!;
      // The canvas takes the key's own font, so measureText gives the width the text needs on one
      // line, whatever room the layout left it.
      context.font = style.font;
      const keyBox = key.getBoundingClientRect();
      const cardBox = card.getBoundingClientRect();
      return {
        keyWidth: keyBox.width,
        keyHeight: keyBox.height,
        textWidth: context.measureText("key50").width,
        characterWidth: context.measureText("x").width,
        lineHeight: parseFloat(style.lineHeight),
        keyRightInsideCard: keyBox.right <= cardBox.right,
        cardHeight: cardBox.height,
      };
    });
    // The key must be as wide as its text or five x characters, whichever is less, with one pixel
    // allowed for rounding. A key squeezed by 50 levels of indentation would fall below that.
    expect(drawn.keyWidth).toBeGreaterThanOrEqual(Math.min(drawn.textWidth, 5 * drawn.characterWidth) - 1);
    // A height under two lines means that key50 was not broken across lines to fit.
    expect(drawn.keyHeight).toBeLessThan(2 * drawn.lineHeight);
    expect(drawn.keyRightInsideCard).toBe(true);
    expect(drawn.cardHeight).toBeLessThan(2000);
  });

  test("10 MB of output and thousands of queries keep the page responsive", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    // The printed line is 42 bytes with its break, so 250,000 of them make 10,500,000 bytes. The
    // 3,000 queries cycle through ids 0 to 6.
    await runSnippet(page, "for ($i = 0; $i < 3000; $i++) { DB::table('users')->where('id', $i % 7)->first(); }\necho str_repeat(\"a line of output that goes on for a while\\n\", 250000);");

    const panelText = (await page.textContent(".run-output-panel")) ?? "";
    expect(panelText).toMatch(/Showing the first 100 of 3,000 queries/);
    const started = Date.now();
    await page.click('[data-action="toggle-output-view"]');
    await page.locator('[data-action="toggle-output-view"]', { hasText: "Show clean output" }).first().waitFor();
    expect(Date.now() - started).toBeLessThan(5000);
    // The raw view draws every line, so the end of the output can be reached.
    await page.locator(".output-stream.is-stdout .code-line-group").last().scrollIntoViewIfNeeded();
    // The last group can be in the DOM before it has any lines, so the test waits for a .code-line
    // inside it after scrolling there.
    await page.waitForSelector(".output-stream.is-stdout .code-line-group:last-child .code-line");
    const lastLine = await page.$eval(".output-stream.is-stdout .code-line-group:last-child .code-line:last-child", (line) => line.textContent);
    // The text of a drawn line starts with its number, followed by a space. Without a number the
    // conversion gives NaN, and the comparison fails.
    expect(Number(lastLine?.split(" ")[0])).toBeGreaterThan(100_000);
    // A render that changes little (here: the layout menu opening) does not parse the lines again.
    const renderMs = await page.evaluate(() => {
      // click() runs its handlers before it returns, so the difference covers the work they do
      // synchronously, not a later paint.
      const started = performance.now();
      (document.querySelector('[data-action="toggle-layout-menu"]') as HTMLElement).click();
      return performance.now() - started;
    });
    expect(renderMs).toBeLessThan(500);
  });
});
