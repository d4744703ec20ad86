// An output too large to keep whole, in the real page: the Run Code panel and the history say
// what is missing and how much, and no copy promises the whole output.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { createRunPageSession, fixtureHost, runWithShortcut, seededStore, typeIntoEditor, waitForIdle, waitForToast } from "./run-page-helpers";

describeWithPeers(laravelPeerStatus(), "an output cut to keep the run within memory", () => {
  const session = createRunPageSession();
  let app: LaravelFixture;
  let page: Page;

  beforeAll(async () => {
    app = await createLaravelFixture({ seed: false });
  }, 120_000);
  afterEach(() => session.cleanUp());
  afterAll(async () => {
    await session.close();
    // The optional call keeps teardown from throwing again when beforeAll stopped before app was
    // set.
    await app?.dispose();
  });

  test("10,020,000 printed bytes: the panel and the history record say how much was left out, and copies promise only what was kept", async () => {
    ({ page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", app.appPath)])));
    // A printed line is 1001 letters and a line break, 1002 bytes, and 10,000 of them make
    // 10,020,000 bytes. The doubled backslash leaves \n for PHP's double-quoted string to turn
    // into the break.
    await typeIntoEditor(page, `<?php\necho str_repeat(str_repeat('x', 1001) . "\\n", 10000);`);
    await runWithShortcut(page);
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);

    const note = (await page.textContent(".run-output-panel .output-cut-note")) ?? "";
    // A missing note or a changed sentence ends in Number(undefined), which is NaN, so both range
    // checks below fail instead of passing by accident. The commas are stripped because Number
    // cannot read 1,631,392 with them.
    const left = Number(/not complete: ([\d,]+) bytes in the middle were left out to keep the run within memory/.exec(note)?.[1]?.replace(/,/g, ""));
    // Head and tail of 4 MiB each are kept of what the run printed.
    expect(left).toBeGreaterThanOrEqual(10_020_000 - 8 * 1024 * 1024);
    // Twice 4 MiB is 8,388,608 bytes, so at least 1,631,392 bytes must be missing. The 4096 on top
    // allows a cut slightly larger than the exact difference, and nothing beyond that.
    expect(left).toBeLessThan(10_020_000 - 8 * 1024 * 1024 + 4096);
    const panel = (await page.textContent(".run-output-panel")) ?? "";
    expect(panel).not.toContain("gives the whole output");

    await page.click('[data-testid="rail-history"]');
    await page.waitForSelector(".history-detail .output-cut-note");
    const historyNote = (await page.textContent(".history-detail .output-cut-note")) ?? "";
    expect(historyNote).toMatch(/^This output is not complete: [\d,]+ bytes in the middle were left out to keep the run within memory \(marked where they were\), and the last [\d,]+ characters were not kept in the history\.$/);
    // Both places must report the same number, so the count is given its commas back before the
    // comparison.
    expect(historyNote).toContain(`${left.toLocaleString("en-US")} bytes`);
    expect((await page.textContent(".history-detail")) ?? "").not.toContain("gives the whole output");
  }, 120_000);
});
