/*
 * Runs real PHP code in Laravel fixture projects from the Run Code page and follows each run to
 * its end. A test seeds a store with a connection, types or starts a snippet, and waits for the
 * toast and then for the idle state. After that it compares the page's output with the run history
 * in the store file. Two fixtures, one of them a production project, are created once and shared,
 * while pages are cleaned up after each test. Besides plain runs, it covers placeholders, the
 * production question, stopping, and a connection that disappears.
 */
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { connectBridge } from "../helpers/bridge-client";
import { processesWorkingIn, waitFor } from "../helpers/processes";
import {
  createRunPageSession,
  fixtureHost,
  outputText,
  readStore,
  reopen,
  runWithShortcut,
  seededStore,
  typeIntoEditor,
  waitForEditor,
  waitForIdle,
  waitForToast,
} from "./run-page-helpers";

describeWithPeers(laravelPeerStatus(), "running code from the Run Code page", () => {
  const session = createRunPageSession();
  let app: LaravelFixture;
  let production: LaravelFixture;

  beforeAll(async () => {
    // Both projects are built at the same time, with a longer limit because creating them takes
    // far more than an ordinary hook.
    [app, production] = await Promise.all([createLaravelFixture(), createLaravelFixture({ production: true })]);
  }, 120_000);

  afterEach(() => session.cleanUp());

  afterAll(async () => {
    await session.close();
    // If creating the fixtures failed, the variables are still undefined; the optional calls let
    // the session's close remain the last real work.
    await Promise.all([app?.dispose(), production?.dispose()]);
  });

  test("Ctrl+Enter runs the active tab's snippet; the result shows and the run is in History with its facts", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await typeIntoEditor(page, "<?php\n$names = DB::table('users')->orderBy('id')->pluck('name');\necho $names->implode(', ');");
    await runWithShortcut(page);
    await waitForToast(page, "Run finished.");
    // The toast alone does not settle the page; the output and the stored history are read once
    // the run button is idle again.
    await waitForIdle(page);
    expect(await outputText(page)).toContain("Ada Lovelace, Alan Turing");
    // The times vary, so they are matched by shape, while the query count is exact: the snippet
    // sends one select.
    expect(await page.textContent(".run-output-head")).toMatch(/^Exit code 0 · Duration \d+ ms · Host Fixture · Queries 1 · SQL time \d+\.\d ms$/);

    const [recorded] = readStore(backend).runHistory;
    // The recorded content lacks the "<?php" line typed into the editor, because the run takes the
    // code without its opening tag.
    expect(recorded).toMatchObject({
      hostId: "fixture",
      projectName: "Fixture",
      environment: "local",
      mode: "tinker",
      content: "$names = DB::table('users')->orderBy('id')->pluck('name');\necho $names->implode(', ');",
      exitCode: 0,
    });
    expect(recorded.durationMs).toBeGreaterThan(0);
    expect(recorded.queries.map((query: { sql: string }) => query.sql)).toEqual(['select "name" from "users" order by "id" asc']);

    await page.click('[data-testid="rail-history"]');
    await page.waitForSelector(".history-detail");
    const facts = await page.$$eval(".history-detail .fact-card", (cards) => cards.map((card) => card.textContent));
    // A card's text joins label and value without a space, hence "ProjectFixture". The card at
    // index 4 is passed over between these checks, and index 5 holds the query count.
    expect(facts.slice(0, 4)).toEqual(["ProjectFixture", "Modetinker", "Environmentlocal", "Exit code0"]);
    expect(facts[5]).toBe("Queries1");
    expect(await page.textContent(".history-detail .output-surface")).toContain("Ada Lovelace, Alan Turing");
  });

  test("a snippet with {id} asks for the value and runs the filled snippet with a PHP literal", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    // The placeholders stand bare, without PHP quotes. The filled value has to bring its own
    // quoting where it needs it.
    await typeIntoEditor(page, "<?php\necho DB::table('users')->where('id', {id})->value('name'), ' / ', {label};");
    await runWithShortcut(page);
    await page.waitForSelector("#template-values-form");
    expect(await page.textContent(".template-values-dialog .dialog-lead")).toBe("Tinker snippet placeholders are filled before the run starts.");
    expect(await page.getAttribute("#template-value-id", "placeholder")).toBe("{id}");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("template-value-id");
    await page.fill("#template-value-id", "2");
    // Blank text is refused like an empty field. The first value must survive the refused submit,
    // so that the user fills in just what is missing.
    await page.fill("#template-value-label", "   ");
    await page.click('#template-values-form button[type="submit"]');
    await waitForToast(page, "Fill label first.");
    expect(await page.inputValue("#template-value-id")).toBe("2");
    await page.fill("#template-value-label", "it's done");
    await page.press("#template-value-label", "Enter");
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);
    expect(await outputText(page)).toContain("Alan Turing / it's done");
    // Digits go in as a bare number, so "2" gives 2. The text it's done is quoted and its
    // apostrophe escaped, giving 'it\'s done' in PHP; unescaped, it would end the string early.
    // The doubled backslash belongs to this test's own string.
    expect(readStore(backend).runHistory[0].content).toBe("echo DB::table('users')->where('id', 2)->value('name'), ' / ', 'it\\'s done';");
  });

  test("a production connection asks first with the production texts, and \"Don't show this again\" is kept", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("prod", "Shop", production.appPath, "production")]));
    expect(await page.getAttribute('[data-action="run"]', "class")).toContain("is-warn");
    await typeIntoEditor(page, "<?php\necho 'hello';");
    await runWithShortcut(page);
    await page.waitForSelector(".production-confirm-dialog");
    expect(await page.textContent("#confirm-run-title")).toBe("Production Tinker run");
    expect(await page.textContent("#confirm-run-copy")).toBe("This snippet will run through Laravel Tinker on a production server. Treat it like a sharp tool.");
    expect(await page.textContent(".production-confirm-dialog .dialog-code")).toBe("php artisan tinker --execute <snippet>");
    await page.click('[data-action="cancel-confirm"]');
    await page.waitForSelector(".production-confirm-dialog", { state: "detached" });
    // The store may have no runHistory key before the first recorded run, so a missing list counts
    // as empty. Cancelling must not leave a record.
    expect(readStore(backend).runHistory ?? []).toEqual([]);

    await page.click('[data-action="run"]');
    // The choice is made while the question is open and takes effect with the confirmed run, as
    // the stored preference below shows.
    await page.check("#confirm-run-hide-warning");
    await page.click('[data-action="confirm-run"]');
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);
    expect(readStore(backend).preferences.showProductionWarning).toBe(false);

    // Opening the page again makes it start from the stored preference, so the missing question
    // does not rest on what the old page remembered.
    await reopen(page);
    await waitForEditor(page);
    await page.click('[data-action="run"]');
    await waitForToast(page, "Run finished.");
    // Checked after the run has finished: a question would have held the run back, and the toast
    // would not have come.
    expect(await page.$(".production-confirm-dialog")).toBeNull();
    await waitForIdle(page);
    // Three starts leave two records: the cancelled one is not kept, the confirmed one and the one
    // without a question are.
    expect(readStore(backend).runHistory).toHaveLength(2);
  });

  test("Stop during sleep(20) shows the stopping state, then the stopped run; no PHP process is left", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await typeIntoEditor(page, "<?php\nsleep(20);");
    await page.click('[data-action="run"]');
    await page.waitForSelector('[data-action="stop-run"]');
    // Stop is pressed once a PHP process is really working in the project. Stopping earlier would
    // not show that a running process is ended.
    await waitFor(() => processesWorkingIn(app.appPath).length > 0, 10_000);
    // Every look of the run button, recorded as it changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      // The list hangs on window so that a later evaluate can read it. It lasts as long as this
      // document, so the page must not be reloaded in between.
      (window as unknown as { runButtonLooks: string[] }).runButtonLooks = seen;
      // The stopping state may be gone before a check from the test could see it. The observer
      // runs inside the page on each batch of DOM changes, including attribute changes and a
      // replaced button.
      new MutationObserver(() => {
        const button = document.querySelector(".run-button");
        // Label and disabled state are joined into one text, such as "Stopping run...|true". A
        // button without aria-disabled gives an empty second half, as in "Run Tinker|".
        const look = `${button?.getAttribute("aria-label")}|${button?.getAttribute("aria-disabled") ?? ""}`;
        // Many mutations have nothing to do with the button, so a look is added when it differs
        // from the last one.
        if (seen.at(-1) !== look) seen.push(look);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    expect(await page.textContent(".run-output-head")).toBe("Running Tinker snippet · Fixture · local");
    await page.click('[data-action="stop-run"]');
    await waitForToast(page, "Run stopped.");
    await waitForIdle(page);
    const looks = await page.evaluate(() => (window as unknown as { runButtonLooks: string[] }).runButtonLooks);
    expect(looks).toContain("Stopping run...|true");
    // The last look must be the ready button again; a page stuck in the stopping state would pass
    // the check above but not this one.
    expect(looks.at(-1)).toBe("Run Tinker|");
    expect(await page.textContent(".run-output-head")).toMatch(/^Exit code 130 · /);
    expect(await outputText(page)).toContain("Run stopped by user.");
    // The process may need a moment to end after the page is idle, so its disappearance gets up to
    // five seconds.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 5000)).toBe(true);
    expect(readStore(backend).runHistory[0]).toMatchObject({ exitCode: 130, content: "sleep(20);" });
  });

  test("a run whose connection is gone from the store shows the error with its own exit code, not the time-out's", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    const bridge = await connectBridge(backend);
    // The connection is removed behind the open page, after it has loaded. The page still offers
    // it, and the run meets the missing connection in the back end.
    await bridge.request("hosts:remove", "fixture");
    bridge.close();
    await waitForEditor(page);
    await page.click('[data-action="run"]');
    await waitForToast(page, "Connection was not found.");
    await waitForIdle(page);
    // Nothing was started, hence a duration of 0 ms. The host's name still comes through in the
    // heading although the store no longer has it.
    expect(await page.textContent(".run-output-head")).toMatch(/^Run failed · Exit code 1 · Duration 0 ms · Host Fixture/);
    expect(await outputText(page)).toContain("Connection was not found.");
    expect(readStore(backend).runHistory ?? []).toEqual([]);
  });
});
