/*
 * Drives the Connections page through Playwright against a running backend, and checks both what
 * the page shows and what ends up in hosts.json. The tests share one page session, one Laravel
 * fixture and one stub file picker; the session is cleaned up after each test, while the fixture
 * and the picker's folder last until the end. A test sets the picker's answer before the click
 * that opens it. It reads the stored hosts only after a toast or an answered store change shows
 * that the write is over.
 */
import { spawn } from "node:child_process";
import { chmodSync, existsSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import { startBackend, type RunningBackend } from "../helpers/backend";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { createPageSession, localHost, reloadWatchingBridgeFrames, seenNotices, waitForApp, waitForToast } from "../helpers/page-app";
import { runWithShortcut, typeIntoEditor, waitForIdle } from "./run-page-helpers";
import { describeWithPeers } from "../helpers/peers";
import { makeStubZenity, type StubZenity } from "../helpers/stub-zenity";

const session = createPageSession();
let fixture: LaravelFixture;
let zenity: StubZenity;

afterEach(() => session.cleanUp());

// The session closes first, so that its pages and backends are done with the project and the
// picker folder before these are removed. Both variables are still undefined when the setup did
// not run or failed early, hence the guards despite their types.
afterAll(async () => {
  await session.close();
  await fixture?.dispose();
  if (zenity) rmSync(zenity.folder, { recursive: true, force: true });
});

async function open(backend: RunningBackend): Promise<Page> {
  return (await session.openBackend(backend)).page;
}

/**
 * The store given by the test is spread last, so a `preferences` key in it would replace the seen
 * notices as a whole rather than merge with them.
 */
async function openSeeded(store: Record<string, unknown>): Promise<{ page: Page; backend: RunningBackend }> {
  const { page, backend } = await session.open({ preferences: seenNotices, ...store }, { backend: { env: zenity.env("") } });
  // Where the page opens depends on the seeded store, so the rail is clicked only when the title
  // shows another page.
  if ((await page.textContent(".titlebar-title")) !== "Connections") await page.click('[data-testid="rail-connections"]');
  return { page, backend };
}

/**
 * Reads the backend's file rather than the page's state, so a match proves that the change was
 * stored. Call it once the page has reported the change; earlier it may still see the old list.
 */
function storedHosts(backend: RunningBackend): Array<Record<string, unknown>> {
  return JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).hosts;
}

/**
 * Answers once a store change, sent after any work put off to a later turn, is answered: store
 * changes run one after another, so whatever the page asked for before is done (or never sent).
 */
async function answerStoreChangeSentAfter(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A zero timeout resolves in a later turn of the page's event loop, so work the page has
    // already queued that way sends its own requests first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // An empty change is enough, because only its place in the queue matters.
    await (window as unknown as { wrenstall: { savePreferences(preferences: object): Promise<unknown> } }).wrenstall.savePreferences({});
  });
}

/**
 * Names come in document order, so the comparisons in the tests check the order of the cards as
 * well as their names.
 */
async function cardNames(page: Page): Promise<string[]> {
  return page.$$eval(".host-card-name", (names) => names.map((name) => name.textContent ?? ""));
}

describeWithPeers(laravelPeerStatus(), "the Connections page", () => {
  beforeAll(async () => {
    fixture = await createLaravelFixture({ seed: false });
    zenity = makeStubZenity();
  });

  test("a folder that does not exist: the path hint and the inspection note agree, and no hint approves the path", async () => {
    // The parent folder exists but this child is never created, so the picker hands over a path
    // that is sure to be missing.
    const missing = path.join(zenity.folder, "no-such-project");
    zenity.setAnswer(missing);
    const { page } = await openSeeded({ hosts: [] });
    await page.click('[data-action="pick-app-path"]');
    await page.waitForSelector(".inspection-note >> text=This folder does not exist on the current machine.");
    // Climbs from the path input to its own form field and takes the hint there, so another
    // field's hint cannot satisfy the check.
    const hint = page.locator("#host-path").locator("xpath=ancestor::div[contains(@class, 'form-field')]").locator(".field-hint");
    expect(await hint.textContent()).toBe("Check this path: Wrenstall cannot find this folder on this machine.");
    expect(await hint.getAttribute("class")).toContain("is-warning");
    expect(await page.textContent(".connection-form-panel")).not.toContain("Looks good");
  });

  test("adding a local connection: folder, inspection, save, test, and it is there after a reload", async () => {
    zenity.setAnswer(fixture.appPath);
    // Starts from a store without seeded preferences or hosts, unlike the other tests, which is
    // why a first-time notice has to be dismissed with "Maybe later" below.
    const backend = await startBackend({ env: zenity.env("") });
    const page = await open(backend);
    await page.click("text=Maybe later");
    expect(await page.textContent(".connection-form-panel h2")).toBe("New connection");
    expect(await page.textContent(".empty-note")).toBe("No projects yet. Add your first one here.");

    await page.click('[data-action="pick-app-path"]');
    await page.waitForSelector(".inspection-note >> text=Detected:");
    expect(await page.inputValue("#host-path")).toBe(fixture.appPath);
    const note = await page.textContent(".inspection-note");
    expect(note).toContain("Detected: Plain local Laravel project");
    // The version is matched by pattern because it depends on the PHP installed on the machine
    // that runs the test.
    expect(note).toMatch(/PHP: Detected PHP on PATH \| \d+\.\d+/);
    // The stub logs the arguments it was called with; this one shows that the page asked for a
    // folder and not for a file.
    expect(readFileSync(zenity.logPath, "utf8")).toContain("--directory");

    await page.fill("#host-name", "Fixture App");
    await page.click("text=Save connection");
    await waitForToast(page, "Saved Fixture App.");
    expect(await cardNames(page)).toEqual(["Fixture App"]);
    expect(await page.textContent(".connection-form-panel h2")).toBe("Edit connection");
    expect(await page.textContent(".selected-note")).toBe(`Selected: Fixture App · local · local process · ${fixture.appPath}`);

    await page.click("text=Test connection");
    await waitForToast(page, "Local project ready for Fixture App · local.");

    // A reload throws away what the page holds in memory, so the card and path checked afterwards
    // must come from the store.
    await page.reload();
    await waitForApp(page);
    // With a connection the page opens on Run Code, with its help the first time.
    await page.keyboard.press("Escape");
    await page.click('[data-testid="rail-connections"]');
    expect(await cardNames(page)).toEqual(["Fixture App"]);
    expect(await page.inputValue("#host-path")).toBe(fixture.appPath);
  });

  test("a failing test names the connection, and the form refuses what is missing", async () => {
    // A folder without an artisan script: the check runs and fails.
    const { page } = await openSeeded({ hosts: [localHost("broken", "Broken", zenity.folder)] });
    await page.click('[data-select-host="broken"]');
    await page.click("text=Test connection");
    await waitForToast(page, "Connection check failed for Broken · local.");

    // Blanks pass the browser's required check and are refused by the page.
    await page.fill("#host-name", "   ");
    await page.click("text=Save connection");
    await waitForToast(page, "Name and Laravel app path are required.");

    await page.click('[data-action="new-host"]');
    await page.click('[data-connection-type="ssh"]');
    // Choosing SSH on a new form fills in port 22 and leaves the environment at local. The port
    // matters again below, where an emptied field goes back to it.
    expect(await page.inputValue("#host-port")).toBe("22");
    expect(await page.inputValue("#host-environment")).toBe("local");
    await page.fill("#host-name", "Remote");
    await page.fill("#host-address", "203.0.113.10");
    await page.fill("#host-user", "deploy");
    await page.fill("#host-path", "/cloud/app");
    // Leaving the path field looks at the folder again and redraws the form, with the path's hint.
    await page.press("#host-path", "Tab");
    await page.waitForSelector(".field-hint.is-warning >> text=This looks unusual for a typical SSH deploy path.");
    // Any redraw shows the draft's last valid port, and the sync that "New" started redraws when it
    // ends, which on a loaded machine can be now: the port is emptied and saved in one go.
    await page.evaluate(() => {
      const port = document.getElementById("host-port") as HTMLInputElement;
      port.value = "";
      // Setting `value` from script fires no event, so the input event is sent by hand to let the
      // form notice the empty port before the submit click.
      port.dispatchEvent(new Event("input", { bubbles: true }));
      (document.querySelector('#host-form button[type="submit"]') as HTMLButtonElement).click();
    });
    await waitForToast(page, "Port must be a positive number.");
    expect(await page.inputValue("#host-port")).toBe("22");
    expect(await page.textContent(".field-hint.is-warning")).toContain("This looks unusual for a typical SSH deploy path.");
  });

  test("editing keeps the stored MCP access level; removing the last connection empties the form", async () => {
    const { page, backend } = await openSeeded({ hosts: [localHost("a", "Alpha", "/srv/a", { mcpAccess: "full" })] });
    await page.click('[data-select-host="a"]');
    await page.fill("#host-name", "Alpha Renamed");
    await page.click("text=Save connection");
    await waitForToast(page, "Saved Alpha Renamed.");
    // The list must equal this single entry, so the check also fails if the edit had added a
    // second connection instead of replacing the one with id "a". The access level is never
    // touched in the form, yet has to survive the save.
    expect(storedHosts(backend)).toEqual([expect.objectContaining({ id: "a", name: "Alpha Renamed", mcpAccess: "full" })]);

    await page.click("text=Remove");
    await waitForToast(page, "Removed Alpha Renamed.");
    expect(storedHosts(backend)).toEqual([]);
    expect(await page.textContent(".empty-note")).toBe("No projects yet. Add your first one here.");
    expect(await page.textContent(".connection-form-panel h2")).toBe("New connection");
    expect(await page.inputValue("#host-name")).toBe("");
  });

  test("save and remove answer once the store has the change, while the inspection they start still runs", async () => {
    // The connection's PHP binary waits for a lock the test holds, so its inspection cannot end early.
    const lock = path.join(zenity.folder, "php.lock");
    const slowPhp = path.join(zenity.folder, "slow-php");
    // `flock -s` waits for a shared lock, runs `true` and lets go, then the script becomes the
    // real PHP with the same arguments. While the test holds the exclusive lock every call blocks
    // here; once it is released, several inspections can pass together because shared locks do not
    // exclude each other.
    writeFileSync(slowPhp, `#!/bin/sh\nflock -s '${lock}' true\nexec php "$@"\n`);
    chmodSync(slowPhp, 0o755);
    // The shell starts only after flock has the exclusive lock, so "held" on stdout proves that it
    // is taken. `read line` then keeps the shell, and with it the lock, alive until its stdin is
    // closed.
    const holder = spawn("flock", ["-x", lock, "sh", "-c", "echo held; read line"], { stdio: ["pipe", "pipe", "ignore"], env: { PATH: process.env.PATH } });
    // The exit listener is attached before anything can end the holder. Attached in the `finally`
    // block, it could miss an exit that had already happened and wait forever.
    const ended = new Promise((resolve) => holder.once("exit", resolve));
    try {
      // Without this wait the page could start its inspection before the lock is taken, and the
      // inspection would finish early.
      await new Promise((resolve) => holder.stdout.once("data", resolve));
      const { page, backend } = await openSeeded({ hosts: [localHost("slow", "Slow", fixture.appPath, { phpBinary: slowPhp }), localHost("b", "Beta", "/srv/b")] });
      await page.click('[data-select-host="slow"]');
      await page.waitForSelector(".inspection-note >> text=Inspecting local project...");
      await page.fill("#host-name", "Slow Renamed");
      await page.click("text=Save connection");
      await waitForToast(page, "Saved Slow Renamed.");
      expect(storedHosts(backend).map((host) => host.name)).toEqual(["Beta", "Slow Renamed"]);
      // The save has been answered and stored while the inspection is still blocked on the lock,
      // so neither the toast nor the enabled button can have waited for it.
      expect(await page.textContent(".inspection-note")).toBe("Inspecting local project...");
      expect(await page.isEnabled("text=Save connection")).toBe(true);

      // Removing selects the first one left, whose inspection waits too.
      await page.click('[data-select-host="b"]');
      await page.click('[data-action="remove-selected"]');
      await waitForToast(page, "Removed Beta.");
      expect(storedHosts(backend).map((host) => host.id)).toEqual(["slow"]);
      await page.waitForSelector(".inspection-note >> text=Inspecting local project...");

      // Closing stdin ends `read`, the shell exits and the lock is released, so the blocked PHP
      // calls go on and the inspection can report its result.
      holder.stdin.end();
      await page.waitForSelector(".inspection-note >> text=Detected: Plain local Laravel project", { timeout: 60_000 });
      // The late inspection result redraws its note but must not bring back the old name in the
      // form.
      expect(await page.inputValue("#host-name")).toBe("Slow Renamed");
    } finally {
      // When a step above failed, this is the call that frees the lock, so no PHP process stays
      // blocked. After a full run stdin is already ended and a second `end()` does nothing.
      holder.stdin.end();
      await ended;
    }
  });

  test("Local keeps the environment of a stored connection and one picked on a new form", async () => {
    const { page, backend } = await openSeeded({ hosts: [localHost("p", "Prod Box", "/srv/p", { environment: "production" })] });
    await page.click('[data-select-host="p"]');
    // Local is already the type; pressing it again changes nothing.
    await page.click('[data-connection-type="local"]');
    expect(await page.inputValue("#host-environment")).toBe("production");
    // Away and back on a stored connection keeps its environment too.
    await page.click('[data-connection-type="docker"]');
    await page.click('[data-connection-type="local"]');
    await page.click("text=Save connection");
    await waitForToast(page, "Saved Prod Box.");
    expect(storedHosts(backend)).toEqual([expect.objectContaining({ id: "p", environment: "production", connectionType: "local" })]);

    await page.click('[data-action="new-host"]');
    expect(await page.inputValue("#host-environment")).toBe("local");
    // Staging differs from the new form's default of local, so a reset on the way through SSH and
    // back would show.
    await page.selectOption("#host-environment", "staging");
    await page.click('[data-connection-type="ssh"]');
    await page.click('[data-connection-type="local"]');
    expect(await page.inputValue("#host-environment")).toBe("staging");
  });

  test("saving and removing a connection leave a run tab's large output in the page and off the bridge", async () => {
    const { page, backend } = await openSeeded({ hosts: [localHost("app", "App", fixture.appPath), localHost("b", "Beta", "/srv/b")] });
    const frames = await reloadWatchingBridgeFrames(page);
    await page.click('[data-testid="rail-run"]');
    // Two million characters against the limit of 100,000 per frame below: a single frame that
    // carried the whole output would be twenty times too long.
    await typeIntoEditor(page, "echo str_repeat('w', 2000000);");
    await runWithShortcut(page);
    await page.waitForFunction(() => (document.querySelector(".run-output-panel")?.textContent ?? "").includes("wwwwwwwwww"), undefined, { timeout: 60_000 });
    await waitForIdle(page);
    // The frame lists keep growing while the page lives. Remembering their lengths here lets the
    // checks slice off the run's own traffic and look only at what saving and removing sent or
    // received.
    const sentBefore = frames.sent.length;
    const receivedBefore = frames.received.length;

    await page.click('[data-testid="rail-connections"]');
    await page.click('[data-select-host="app"]');
    await page.fill("#host-name", "App Renamed");
    await page.click("text=Save connection");
    await waitForToast(page, "Saved App Renamed.");
    await page.click('[data-select-host="b"]');
    await page.click('[data-action="remove-selected"]');
    await waitForToast(page, "Removed Beta.");

    // The leading 0 gives an empty list a largest length of 0, where `Math.max` without arguments
    // would return -Infinity.
    const largest = (list: string[]) => Math.max(0, ...list.map((frame) => frame.length));
    expect(largest(frames.sent.slice(sentBefore))).toBeLessThan(100_000);
    expect(largest(frames.received.slice(receivedBefore))).toBeLessThan(100_000);
    expect(storedHosts(backend).map((host) => host.name)).toEqual(["App Renamed"]);
    await page.click('[data-testid="rail-run"]');
    // Going back to the run page must show the output again, although no large frame has carried
    // it since the run.
    await page.waitForFunction(() => (document.querySelector(".run-output-panel")?.textContent ?? "").includes("wwwwwwwwww"));
  });

  test("Remove removes one connection: the next Enter does not reach the next one's Remove, which stands where it was", async () => {
    const { page, backend } = await openSeeded({ hosts: [localHost("a", "Alpha", "/srv/a"), localHost("b", "Beta", "/srv/b")] });
    await page.click('[data-select-host="a"]');
    // A click leaves the button focused, as a key press on it would.
    await page.click('[data-action="remove-selected"]');
    await waitForToast(page, "Removed Alpha.");
    // If focus had passed to the Remove button of Beta, which is now selected, this key would
    // remove Beta as well and the stored list would be empty.
    await page.keyboard.press("Enter");
    // Store changes run one after another: once a change sent after the key (and after any work
    // the key put off to a later turn) is answered, whatever the key started is stored too.
    await answerStoreChangeSentAfter(page);
    expect(storedHosts(backend).map((host) => host.id)).toEqual(["b"]);
  });

  test("export and import: the texts, and an imported PHP binary runs only once the user picks the connection", async () => {
    const { page } = await openSeeded({ hosts: [] });
    const frames = await reloadWatchingBridgeFrames(page);
    await page.click('[data-action="export-hosts-json"]');
    await waitForToast(page, "Add a connection before exporting.");

    const marker = path.join(zenity.folder, "binary-ran");
    const probe = path.join(zenity.folder, "probe-php");
    // The script leaves a marker file whenever it runs, so the marker's absence proves that the
    // binary was not started. It prints 8.3.0 for any arguments, which is the version the
    // inspection note shows later.
    writeFileSync(probe, `#!/bin/sh\ntouch "${marker}"\necho 8.3.0\n`);
    chmodSync(probe, 0o755);
    const importFile = path.join(zenity.folder, "import.json");
    // Of the three entries the last has no `appPath`, so two are imported and one is skipped, as
    // the toast says.
    writeFileSync(
      importFile,
      JSON.stringify({
        wrenstall: "connections",
        version: 1,
        connections: [
          localHost("imported", "Imported", fixture.appPath, { phpBinary: probe }),
          { id: "ssh-1", name: "Prod", appPath: "~/app", connectionType: "ssh", environment: "production", host: "prod.test", user: "deploy" },
          { name: "no path" },
        ],
      }),
    );
    zenity.setAnswer(importFile);
    await page.click('[data-action="import-hosts-json"]');
    await waitForToast(page, "Imported 2 connections from import.json. Skipped 1 invalid entry.");
    expect(await cardNames(page)).toEqual(["Imported", "Prod"]);
    // The imported connection is selected, but its binary has not been run.
    expect(await page.inputValue("#host-php-binary")).toBe(probe);
    // Once a store change sent after the import's follow-up turn is answered, any inspection the
    // import started would have been sent before it.
    await answerStoreChangeSentAfter(page);
    // The frames show that no inspection was asked for, and the marker shows that nothing ran the
    // binary by another way.
    expect(frames.sent.some((frame) => frame.includes("local-project:inspect"))).toBe(false);
    expect(existsSync(marker)).toBe(false);
    expect(await page.$(".inspection-note")).toBeNull();

    // The connection is already selected after the import; the click is what counts as the user
    // picking it and starts the inspection.
    await page.click('[data-select-host="imported"]');
    await page.waitForSelector(".inspection-note >> text=Binary:");
    expect(existsSync(marker)).toBe(true);
    expect(await page.textContent(".inspection-note")).toContain("PHP: Using configured PHP | 8.3.0");

    const exportFile = path.join(zenity.folder, "exported.json");
    zenity.setAnswer(exportFile);
    await page.click('[data-action="export-hosts-json"]');
    await waitForToast(page, "Exported 2 connections to exported.json.");
    // The exported ids match the imported ones in the same order, so the import kept the ids given
    // in the file.
    expect(JSON.parse(readFileSync(exportFile, "utf8")).connections.map((host: { id: string }) => host.id)).toEqual(["imported", "ssh-1"]);
  });
});
