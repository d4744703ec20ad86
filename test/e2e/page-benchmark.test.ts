/*
 * Runs benchmarks from the page on a real Laravel app and checks the sentences, cards and sample
 * table they end in. A test opens the page with openBenchmark, types a snippet, sets counts or
 * compare mode in the settings dialog where needed, starts the run and waits for its toast before
 * reading cards through cardValue. Sleeps of known length in the snippets make averages, outliers
 * and winners predictable within wide bounds. The tests share two Laravel apps, one of them set up
 * as production. Failing, self-ending, canceled and endless snippets are covered too.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { processesWorkingIn, waitFor } from "../helpers/processes";
import { createRunPageSession, fixtureHost, seededStore, waitForToast } from "./run-page-helpers";
import { typeIntoSurface } from "./surface-editor";

/**
 * Waits for the editor's line container, since the tests type straight after this call and the
 * editor loads later than the page around it.
 */
async function openBenchmark(page: Page): Promise<void> {
  await page.click('[data-testid="rail-benchmark"]');
  await page.waitForSelector("#benchmark-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
}

/**
 * Finds the card by its exact label inside the given grid, because two grids can use the same
 * label. A missing card gives an empty string, so the caller's comparison fails with a readable
 * difference; a missing grid makes $eval throw.
 */
async function cardValue(page: Page, scope: string, label: string): Promise<string> {
  return page.$eval(
    scope,
    (element, wanted) => {
      const card = [...element.querySelectorAll(".fact-card")].find((candidate) => candidate.querySelector("span")?.textContent === wanted);
      return card?.querySelector("strong")?.textContent ?? "";
    },
    label,
  );
}

/**
 * fill() fires an input event but no change event until the field loses focus, so the change is
 * sent by hand to make the page take the number at once.
 */
async function setCount(page: Page, field: string, value: string): Promise<void> {
  await page.fill(field, value);
  await page.dispatchEvent(field, "change");
}

describeWithPeers(laravelPeerStatus(), "the Benchmark page", () => {
  const session = createRunPageSession();
  let app: LaravelFixture;
  let production: LaravelFixture;

  beforeAll(async () => {
    // The two apps do not depend on each other, so they are built at the same time within the one
    // time limit.
    [app, production] = await Promise.all([createLaravelFixture(), createLaravelFixture({ production: true })]);
  }, 120_000);

  afterEach(() => session.cleanUp());

  afterAll(async () => {
    await session.close();
    await Promise.all([app?.dispose(), production?.dispose()]);
  });

  test("a single benchmark ends with its summary sentence and sample table; trimming outliers recomputes without a rerun", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBenchmark(page);
    // Runs spread over 20 to 80 ms, wide enough that a loaded machine's jitter makes no outlier, and
    // run 6 (the fifth measured one) sleeps long: one certain high outlier.
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\n$n = ($GLOBALS['n'] = ($GLOBALS['n'] ?? 0) + 1);\nusleep($n === 6 ? 900000 : 20000 + ($n % 4) * 20000);\necho $n;");
    // The counter lives in $GLOBALS and grows from run to run only because a hot session keeps one
    // PHP process. The warmup is run 1, so the measured runs are 2 to 11.
    await page.click('[data-action="run-benchmark"]');
    await waitForToast(page, "Benchmark finished: 10/10 measured samples completed.");
    // One warmup and ten measured samples make eleven rows; the warmup is listed although it does
    // not count as measured.
    expect(await page.$$eval(".benchmark-table tbody tr", (rows) => rows.length)).toBe(11);
    expect(await page.$$eval(".benchmark-table tbody tr.is-outlier td:first-child", (cells) => cells.map((cell) => cell.textContent))).toEqual(["6"]);
    expect(await page.textContent('[data-testid="benchmark-chip"]')).toBe("10/10 measured · hot session");
    const allAverage = await cardValue(page, ".benchmark-summary-grid", "Average");
    // The sleeps of runs 2 to 11 are 60, 80, 20, 40, 900, 80, 20, 40, 60 and 80 ms, 1380 ms in
    // all, so the average is at least 138 ms.
    expect(Number.parseFloat(allAverage)).toBeGreaterThan(125);

    await page.click('[data-benchmark-summary-mode="trimmed"]');
    // A rerun would show the loading element, so its absence means that the new figures come from
    // samples already there.
    expect(await page.$(".benchmark-loading")).toBeNull();
    // Without the 900 ms run, 480 ms are left over nine samples, about 53 ms each. The limit of
    // 110 leaves as much again for overhead and still lies below the full average.
    expect(Number.parseFloat(await cardValue(page, ".benchmark-summary-grid", "Average"))).toBeLessThan(110);
    expect(await cardValue(page, ".benchmark-summary-grid", "Trimmed")).toBe("9/10");
    expect(await page.textContent(".benchmark-outlier-toolbar")).toContain("9/10 measured in summary");
    await page.click('[data-benchmark-summary-mode="all"]');
    // Switching back must give the same text as before, which shows that trimming did not throw
    // the outlier away.
    expect(await cardValue(page, ".benchmark-summary-grid", "Average")).toBe(allAverage);
  });

  test("a comparison names the faster snippet in its toast and its cards", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBenchmark(page);
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nusleep(30000);");
    await page.click('[data-action="open-benchmark-settings-dialog"]');
    await page.click('[data-benchmark-mode="compare"]');
    await setCount(page, "#benchmark-iterations", "3");
    await setCount(page, "#benchmark-warmup-iterations", "0");
    // The page has one editor surface for both snippets. Choosing target b here decides where the
    // next typed code goes; without it the second snippet would replace the first.
    await page.click('[data-benchmark-editor-target="b"]');
    expect(await page.textContent(".benchmark-settings-dialog .muted")).toBe("3 measured · hot session · compare");
    await page.click('.benchmark-settings-dialog [data-action="close-benchmark-settings-dialog"]');
    // The label and its description are separate elements, and textContent joins them without a
    // space.
    expect(await page.textContent(".benchmark-slot")).toBe("Snippet BYour candidate snippet");
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nusleep(1000);");
    await page.click('[data-action="run-benchmark"]');
    // The gap changes with each run, so a pattern stands in for the exact toast. Snippet A sleeps
    // 30 ms and B 1 ms, which leaves B ahead by about 29 ms.
    await page.waitForFunction(() => /^Comparison finished: Snippet B is ahead by [\d.]+ ms on average\.$/.test(document.querySelector(".toast")?.textContent ?? ""), undefined, { timeout: 30_000 });
    expect(await cardValue(page, ".benchmark-comparison-grid", "Faster")).toBe("Snippet B");
    expect(await cardValue(page, ".benchmark-comparison-grid", "Measured")).toBe("3/3 vs 3/3");
    expect(await page.textContent('[data-testid="benchmark-chip"]')).toBe("Snippet B · 3 measured · hot session · compare");
  });

  test("a snippet that failed every run wins nothing: the toast and cards say which side failed", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBenchmark(page);
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nusleep(20000);");
    await page.click('[data-action="open-benchmark-settings-dialog"]');
    await page.click('[data-benchmark-mode="compare"]');
    await setCount(page, "#benchmark-iterations", "3");
    await setCount(page, "#benchmark-warmup-iterations", "0");
    await page.click('[data-benchmark-editor-target="b"]');
    await page.click('.benchmark-settings-dialog [data-action="close-benchmark-settings-dialog"]');
    // B throws at once while A sleeps for 20 ms. If the times of failed runs counted, B would look
    // like the faster one.
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nthrow new RuntimeException('No such user.');");
    await page.click('[data-action="run-benchmark"]');
    await waitForToast(page, "Comparison finished with no winner. Snippet B failed every measured run.");
    expect(await cardValue(page, ".benchmark-comparison-grid", "Faster")).toBe("No winner");
    expect(await cardValue(page, ".benchmark-comparison-grid", "Avg Gap")).toBe("Snippet B failed every measured run");
    expect(await cardValue(page, ".benchmark-comparison-grid", "Duration Delta")).toBe("Not comparable");
    // The counts are successful runs out of measured ones: all three of A and none of B, which
    // leaves no average of B to compare with.
    expect(await cardValue(page, ".benchmark-comparison-grid", "Measured")).toBe("3/3 vs 0/3");
    expect(await page.textContent('[data-testid="benchmark-chip"]')).toBe("No winner · 3 measured · hot session · compare");
  });

  test("a production connection asks first, naming the total run count; Cancel sends nothing", async () => {
    const { page } = await session.open(seededStore([fixtureHost("prod", "Shop", production.appPath, "production")]));
    await openBenchmark(page);
    // No snippet is typed: the run starts with what the editor already holds, because the test
    // stops at the question.
    await page.click('[data-action="run-benchmark"]');
    await page.waitForSelector(".production-confirm-dialog");
    expect(await page.textContent("#confirm-run-title")).toBe("Production benchmark");
    // The total includes the warmup, 1 + 10 = 11, because warmup runs execute on production as
    // well.
    expect(await page.textContent("#confirm-run-copy")).toBe(
      "This benchmark will run the snippet 1 warmup run + 10 measured samples in a hot session (11 total runs) on production. Double-check the target and run counts before you continue.",
    );
    await page.click('[data-action="cancel-confirm"]');
    expect(await page.$(".production-confirm-dialog")).toBeNull();
    // The loading element would appear if the benchmark had started in spite of the cancel.
    expect(await page.$(".benchmark-loading")).toBeNull();
  });

  test("a hot snippet that declares a function says why the session ended early", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBenchmark(page);
    // A hot session runs the snippet again in the same PHP process. The first run declares the
    // function, and the second ends the process with a fatal error.
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nfunction onlyOnce() { return 1; }\necho onlyOnce();");
    await page.click('[data-action="run-benchmark"]');
    // The warmup was the one run that finished, so 11 - 1 = 10 are missing.
    await waitForToast(page, "The benchmark ended early with exit code 255: 10 of 11 runs are missing.");
    const notice = (await page.textContent(".benchmark-incomplete")) ?? "";
    expect(notice).toContain("The benchmark ended early with exit code 255: 10 of 11 runs are missing.");
    expect(notice).toContain("Cannot redeclare onlyOnce()");
  });

  test("a benchmark of an endless loop is stopped from the page, and no PHP is left", async () => {
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)]));
    await openBenchmark(page);
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nwhile (true) {}");
    await page.click('[data-action="run-benchmark"]');
    await page.waitForSelector('[data-action="stop-benchmark"]');
    // Stopping before PHP has started would prove nothing about ending it, so the test first waits
    // until a process works in the app's folder.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length > 0, 15_000)).toBe(true);
    await page.click('[data-action="stop-benchmark"]');
    await waitForToast(page, "Benchmark stopped before its first sample finished.");
    // The Run button coming back shows that the page has left its running state and would accept
    // another benchmark.
    await page.waitForSelector('[data-action="run-benchmark"]');
    // The loop would not end by itself, so a process count of zero within five seconds means that
    // the stop reached PHP and not just the page.
    expect(await waitFor(() => processesWorkingIn(app.appPath).length === 0, 5000)).toBe(true);
  });
});
