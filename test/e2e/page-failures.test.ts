// Failures read as failures where the user looks: the run's toast and summary, the connection
// form, and the run's own output.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { sshdPeerStatus, startSshd, type SshdPeer } from "../helpers/sshd";
import { typeIntoSurface } from "./surface-editor";
import { fixtureHost, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle, waitForToast } from "./run-page-helpers";

/**
 * $eval throws when nothing matches, so a run that drew no stderr section fails here and does not
 * yield an empty string.
 */
async function stderrText(page: Page): Promise<string> {
  return page.$eval(".output-stream.is-stderr", (section) => section.textContent ?? "");
}

describeWithPeers([laravelPeerStatus(), sshdPeerStatus()], "failures in the page", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  let sshd: SshdPeer;
  let emptyFolder: string;

  beforeAll(async () => {
    sshd = await startSshd();
    // The folder holds no artisan file. PHP then prints "Could not open input file: artisan" and
    // exits with 1, which gives the first test a failure that needs no broken code.
    emptyFolder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-no-artisan-"));
  }, 60_000);

  afterAll(async () => {
    // Both steps are guarded so that a setup that stopped halfway still cleans up what it had
    // made.
    await sshd?.stop();
    if (emptyFolder) rmSync(emptyFolder, { recursive: true, force: true });
  });

  test("a run that exits non-zero says it failed, with its exit code, in the toast and the summary line", async () => {
    const { page } = await session.open(seededStore([fixtureHost("empty", "Empty", emptyFolder)]));
    await page.click('[data-mode="artisan"]');
    // In artisan mode the editor takes only the command's name and arguments, without "php
    // artisan".
    await typeIntoEditor(page, "about");
    await runWithShortcut(page);
    await waitForToast(page, "Run finished. It failed with exit code 1.");
    await waitForIdle(page);
    // The pattern is tied to the start of the line, so the failure and its code must come before
    // the other details of the summary.
    expect(await page.textContent(".run-output-head")).toMatch(/^Run failed · Exit code 1 · /);
    expect(await page.textContent(".run-output-panel")).toContain("Could not open input file: artisan");
  });

  test("a configured PHP binary that is missing: the form and the run's output say so and name the PHP that ran", async () => {
    const missing = "/nonexistent/bin/php";
    // The spread comes first, so phpBinary replaces whatever the fixture host carries. The app
    // path is real, and only the binary is missing.
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath, "local")].map((host) => ({ ...host, phpBinary: missing }))));
    await typeIntoEditor(page, "<?php\necho 'ran';");
    await runWithShortcut(page);
    // The fallback PHP ran the code without an error, so the toast reports a normal finish; the
    // missing binary shows up only as a note on stderr.
    await waitForToast(page, "Run finished.");
    await waitForIdle(page);
    // The version is left as a pattern because it depends on the PHP that the machine has on its
    // PATH.
    expect(await stderrText(page)).toMatch(new RegExp(`The configured PHP binary ${missing} was not found or did not answer; php on PATH \\(PHP [0-9.]+\\) runs instead\\.`));
    await page.click('[data-testid="rail-connections"]');
    // The note is read only once "Detected:" stands in it, since the text is not complete until
    // the host has been inspected.
    await page.waitForSelector(".inspection-note >> text=Detected:", { timeout: 30_000 });
    expect(await page.textContent(".inspection-note")).toContain(`The configured PHP binary ${missing} was not found or did not answer; php on PATH`);
  });

  test("a configured PHP binary that is missing: a benchmark's results and a batch's rows say so and name the PHP that ran", async () => {
    const missing = "/nonexistent/bin/php";
    // Tied at both ends, unlike the check on stderr above, so the note element must hold this
    // sentence and nothing else.
    const note = new RegExp(`^The configured PHP binary ${missing} was not found or did not answer; php on PATH \\(PHP [0-9.]+\\) runs instead\\.$`);
    const { page } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath, "local")].map((host) => ({ ...host, phpBinary: missing }))));
    await page.click('[data-testid="rail-benchmark"]');
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\necho 1;");
    await page.click('[data-action="run-benchmark"]');
    await page.waitForSelector(".benchmark-results-panel .benchmark-table", { timeout: 60_000 });
    expect(await page.textContent(".benchmark-results-panel .php-fallback-note")).toMatch(note);

    await page.click('[data-testid="rail-batch"]');
    await typeIntoSurface(page, "#batch-editor-surface", "<?php\necho {id};");
    await page.click('[data-action="run-batch"]');
    // The {id} in the code becomes a field of the values form, and "1, 2" gives the batch two
    // values to run with.
    await page.fill('input[name="batch:id"]', "1, 2");
    await page.click('#batch-values-form button[type="submit"]');
    await page.waitForSelector(".batch-results-head >> text=100% complete", { timeout: 60_000 });
    // The array holds one pattern, so the note must stand once for the whole batch: a copy for
    // each of the values 1 and 2 would fail.
    expect(await page.$$eval(".batch-results-panel .php-fallback-note", (notes) => notes.map((item) => item.textContent))).toEqual([expect.stringMatching(note)]);
  });

  test("Test connection shows why a refused SSH host failed, and what to do about a host key missing from known_hosts", async () => {
    // Emptying the file makes the server's key unknown to the client. It has to happen before the
    // page tests the connection.
    writeFileSync(sshd.knownHostsPath, "");
    const sshHost = (id: string, name: string, port: number) => ({ id, name, connectionType: "ssh", environment: "staging", host: sshd.host, user: sshd.user, port, keyPath: sshd.keyPath, appPath: "/srv/app" });
    // The two hosts differ only in id, name and port. Port 1, where nothing is expected to listen,
    // gives the refused connection; the server's real port gets as far as the host key check.
    const { page } = await session.open(seededStore([sshHost("refused", "Refused", 1), sshHost("unknown", "Unknown key", sshd.port)]), { backend: { env: sshd.env() } });
    await page.click('[data-testid="rail-connections"]');
    const reasons: Record<string, string> = {};
    for (const id of ["refused", "unknown"]) {
      await page.click(`[data-select-host="${id}"]`);
      await page.click('[data-action="test-selected"]');
      await page.waitForSelector(".connection-test-reason", { timeout: 30_000 });
      reasons[id] = (await page.textContent(".connection-test-reason")) ?? "";
    }
    // ssh exits with 255 when the connection itself fails. The dot does not match a line break, so
    // the cause must stand on the same line as the exit code.
    expect(reasons.refused).toMatch(/^Connection check failed with exit code 255: .*Connection refused/);
    expect(reasons.unknown).toContain("Host key verification failed.");
    expect(reasons.unknown).toContain(`${sshd.host} is not in your known_hosts file`);
    // ssh-keyscan asks port 22 unless told otherwise, so the suggested command is of use only if
    // it carries the host's own port.
    expect(reasons.unknown).toContain(`ssh-keyscan -p ${sshd.port} ${sshd.host} >> ~/.ssh/known_hosts`);
  });
});
