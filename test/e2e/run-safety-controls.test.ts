/*
 * Drives the run safety dialog in a browser and checks its effect in three places: the page's
 * texts, the fixture application's database and the back end's store file. The first test turns on
 * dry run for a Tinker snippet that inserts a user, then expects the row to be counted during the
 * run and gone afterwards. The second shows that Artisan commands get a refusal instead of a
 * rollback. Both tests use one fixture database, so a write that survived the first would break
 * the name list the second expects.
 */
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { fixtureHost, readStore, seededStore, typeIntoEditor, useRunPage, waitForEditor, waitForIdle, waitForToast } from "./run-page-helpers";
import { insertUser } from "./runs-helpers";

describeWithPeers(laravelPeerStatus(), "run safety controls", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  // Asks the fixture's database directly, so the answer does not depend on what the page reports.
  // Ordering by id keeps the array comparison stable. The fixture exists only once the setup hook
  // has run, so call this inside a test.
  const userNames = async () => (await fixtures.app.queryDatabase("select name from users order by id")).map((row) => row.name);

  test("the switches show their labels and summary, and a dry run on the fixture leaves the database unchanged", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    await waitForEditor(page);
    const button = '[data-action="open-run-safety-dialog"]';
    expect(await page.getAttribute(button, "title")).toBe("Run safety options");

    await page.click(button);
    // The label and its hint are separate pieces of text that textContent joins without a space,
    // hence "Dry Run(rollback" in the expected strings.
    const texts = await page.$$eval(".run-safety-dialog .switch-text", (rows) => rows.map((row) => row.textContent));
    expect(texts).toEqual([
      "Dry Run(rollback writes after run)",
      "Do Not Persist Inserts(rollback inserts after run)",
      "Do Not Persist Updates(rollback updates after run)",
      "Do Not Persist Deletions(rollback deletions after run)",
      "Block Schema Changes(prevent schema statements from running)",
    ]);
    // Skip updates first: turning dry run on and off again leaves every switch off.
    await page.click('label[for="run-safety-skip-updates"]');
    await page.click('label[for="run-safety-dry-run"]');
    const children = ["skip-inserts", "skip-updates", "skip-deletions", "skip-schema-changes"].map((name) => `#run-safety-${name}`);
    // Dry run implies the four other switches: it checks them and locks them, so none can be
    // turned off on its own while it is on.
    for (const child of children) {
      expect(await page.isChecked(child)).toBe(true);
      expect(await page.isDisabled(child)).toBe(true);
    }
    await page.click('label[for="run-safety-dry-run"]');
    for (const child of children) expect(await page.isChecked(child)).toBe(false);
    // The third click leaves dry run on for the rest of the test.
    await page.click('label[for="run-safety-dry-run"]');
    await page.click('.run-safety-dialog .dialog-actions [data-action="close-run-safety-dialog"]');
    // The summary names dry run and the schema block but not the three row switches, although they
    // are checked too.
    expect(await page.getAttribute(button, "title")).toBe("Run safety: Dry run, Schema changes blocked");

    await typeIntoEditor(page, `<?php\n${insertUser("Grace")}\necho DB::table('users')->count();`);
    // The running head is read by the page itself on every frame: a quick run can end before a second look.
    const runningHead = page.waitForFunction(
      () => document.querySelector('[data-action="stop-run"]') && document.querySelector(".run-output-head")?.textContent,
    );
    // The wait above was started without await, so it is already polling when this click starts
    // the run. Its condition ends in the head's text, so the handle resolves to the text seen
    // while the stop button was present.
    await page.click('[data-action="run"]');
    expect(await (await runningHead).jsonValue()).toBe("Running Tinker snippet · Fixture · local · Dry run · Schema changes blocked");
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);
    expect(await page.textContent(".run-output-head")).toMatch(/ · Dry run · Schema changes blocked$/);
    // The count is 3 because the snippet sees its own insert next to the two seeded users. With
    // only those two left afterwards, the insert really ran and was then rolled back.
    expect(await page.textContent(".run-output-panel .output-stream.is-stdout")).toContain("3");
    expect(await userNames()).toEqual(["Ada Lovelace", "Alan Turing"]);
    await expect.poll(() => readStore(backend).preferences.runTabs[0].runSafety).toEqual({
      dryRun: true,
      skipInserts: true,
      skipUpdates: true,
      skipDeletions: true,
      skipSchemaChanges: true,
    });
  });

  test("in Artisan mode the controls say run safety does not apply, and Dry run refuses a command that writes", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    await waitForEditor(page);
    const button = '[data-action="open-run-safety-dialog"]';
    await page.click('[data-mode="artisan"]');
    expect(await page.getAttribute(button, "title")).toBe("Run safety does not apply to Artisan commands.");
    await page.click(button);
    expect(await page.textContent(".run-safety-artisan-note")).toBe(
      "Run safety applies to Tinker snippets only. Artisan commands run as they are, so while Dry run is on, a command that looks like it changes data is refused.",
    );
    // The switch can still be set in Artisan mode, and the button's title then gains a second
    // sentence about refusals.
    await page.click('label[for="run-safety-dry-run"]');
    await page.click('.run-safety-dialog .dialog-actions [data-action="close-run-safety-dialog"]');
    expect(await page.getAttribute(button, "title")).toBe("Run safety does not apply to Artisan commands. Dry run is on: commands that change data are refused.");

    const refusal = "Dry run can't roll back an Artisan command, and this one looks like it changes data. Turn off Dry run in Run safety options to run it.";
    // This command drops every table, so the seeded names read further down also prove that it
    // never ran.
    await typeIntoEditor(page, "migrate:fresh --force");
    await page.click('[data-action="run"]');
    await waitForToast(page, refusal);
    // A placeholder's value is judged as it will run.
    await typeIntoEditor(page, "{command} --force");
    // The text in the editor names no command yet, so running it first opens the form for the
    // value. With db:wipe filled in, the command judged is "db:wipe --force".
    await page.click('[data-action="run"]');
    await page.fill("#template-value-command", "db:wipe");
    await page.click('#template-values-form button[type="submit"]');
    await waitForToast(page, refusal);
    expect(await userNames()).toEqual(["Ada Lovelace", "Alan Turing"]);
    // A refused command leaves no history entry either.
    expect(readStore(backend).runHistory).toEqual([]);

    // A command that only reads still runs.
    await typeIntoEditor(page, "env");
    await page.click('[data-action="run"]');
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);
    expect(await page.textContent(".run-output-panel .output-stream.is-stdout")).toContain("local");
  });
});
