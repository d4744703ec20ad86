/*
 * Checks the HTML strings and records that the renderer builds from state: the frame, the dialog
 * layer, the connection form and the settings page. Most tests set fields of the shared state,
 * render, and look for pieces of text; the form tests call pure helpers with their input instead.
 * Views are registered once before the first test, while the state is reset before each one, so a
 * test must set every field it depends on beyond the defaults.
 */
import { beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { HostProfile } from "../../../../src/records/host-profile";
import { describeAppPathHint, describeLocalPhp, describeLocalProjectFlavor } from "../../../../src/renderer/shell/connection-form";
import { registerDialog, renderOverlay } from "../../../../src/renderer/shell/dialogs/overlay";
import { renderFrame, renderWorkspaceActions } from "../../../../src/renderer/app/frame";
import { getPage } from "../../../../src/renderer/shell/pages";
import { renderInspectionNote } from "../../../../src/renderer/connections/connections-page";
import { buildHostRecordFromForm } from "../../../../src/renderer/connections/connections-actions";
import { describeAboutPlatform } from "../../../../src/renderer/settings/settings-page";
import { resetState, state } from "../../../../src/renderer/shell/state";
import { registerShellViews } from "../../../../src/renderer/app/views";

/**
 * The angle brackets in the name make a missing escape visible, and the container fields feed the
 * docker exec line expected below.
 */
const production: HostProfile = { id: "p", name: "Shop <prod>", appPath: "/srv/shop", environment: "production", connectionType: "docker", containerName: "php", containerUser: "www-data" };

beforeAll(() => registerShellViews());
beforeEach(() => resetState());

describe("the frame", () => {
  test("an id that no row has draws the Run Code page, and no rail button is active", () => {
    // Drawing falls back to Run Code, but the rail does not follow that fallback: with an id that
    // matches no row, no button is marked, not even the one for Run Code.
    state.currentPage = "nowhere";
    const markup = renderFrame();
    expect(markup).toContain('<h1 class="titlebar-title">Run Code</h1>');
    expect(markup).toContain("Create a connection first");
    expect(markup).not.toContain("is-active");
  });

  test("Run Code without a connection shows the chip and no status", () => {
    state.currentPage = "run";
    const page = getPage("run");
    // toBe compares the whole string, so any status element added next to the chip would fail
    // here. The frame is then checked too, because it could add the status on its own.
    expect(renderWorkspaceActions(page, undefined)).toBe('<span class="chip titlebar-chip">No connection selected</span>');
    expect(renderFrame()).not.toContain("run-intelligence-status");
  });

  test("texts from records are escaped on their way into the markup", () => {
    state.hosts = [production];
    state.selectedHostId = "p";
    state.currentPage = "connections";
    const markup = renderFrame();
    expect(markup).toContain("Shop &lt;prod&gt;");
    // The raw name must be absent from the whole frame, because one unescaped use would be enough
    // to break the markup even when the others are right.
    expect(markup).not.toContain("<prod>");
    expect(markup).toContain("docker exec php as www-data");
    expect(markup).toContain('<span class="chip titlebar-chip">Shop &lt;prod&gt; · production</span>');
  });

  test("the title bar of the history page counts runs with one word for every number", () => {
    state.currentPage = "history";
    // No history is loaded after the reset, so the count is 0. The word stays "runs" whatever the
    // number.
    expect(renderFrame()).toContain("0 runs");
  });
});

describe("the dialog layer", () => {
  test("shows the first open dialog of its order, and the next once that closes", () => {
    // The fake dialog returns a fixed marker, so the test sees which dialog was chosen without
    // depending on the real one's content.
    registerDialog("run-safety", { render: () => "<run-safety-dialog>" });
    state.runSafetyDialogOpen = true;
    state.welcomeDialogOpen = true;
    // Both flags are set, and the welcome wins because it comes earlier in the order. Only one
    // dialog is drawn at a time.
    expect(renderOverlay()).toContain("Welcome to Wrenstall");
    state.welcomeDialogOpen = false;
    expect(renderOverlay()).toBe("<run-safety-dialog>");
    // The run safety flag is still true here, so this also shows that help comes before run safety
    // in the order.
    state.helpDialogPage = "batch";
    expect(renderOverlay()).toContain("Batch Runs help");
    expect(renderOverlay()).toContain('aria-label="Close Batch Runs help"');
  });

  test("a cockpit package dialog left expanded shows only on the cockpit page", () => {
    registerDialog("project-release", { render: () => "<release-dialog>" });
    // The expanded key stays set through the whole test and only the page changes. Leaving the
    // projects page therefore hides the dialog without clearing the key.
    state.packageScanExpandedPackageKey = "laravel/framework";
    state.currentPage = "connections";
    expect(renderOverlay()).toBe("");
    state.currentPage = "projects";
    expect(renderOverlay()).toBe("<release-dialog>");
  });

  test("the welcome's primary button depends on whether a connection exists", () => {
    state.welcomeDialogOpen = true;
    expect(renderOverlay()).toContain('data-welcome-page="connections">Set up a connection</button>');
    // The same open dialog is rendered again after a host is added, so the button follows the
    // hosts at render time and is not fixed when the dialog opens.
    state.hosts = [production];
    expect(renderOverlay()).toContain('data-welcome-page="run">Open Run Code</button>');
  });
});

describe("the connection form", () => {
  // A blank path, including one of spaces only, gets the guidance for its type. The home-relative
  // text exists for local and ssh but not for docker, where "~/app" gets the general text. Of
  // these rows only "/cloud/app" over ssh raises the warning.
  test.each([
    ["local", "", "Use the real local Laravel app root, like /Users/me/projects/laravel-app or ~/Sites/laravel-app.", false],
    ["docker", " ", "Use the Laravel path exactly as it exists inside the container, like /var/www or /app.", false],
    ["ssh", "", "Use the real app root, like ~/apps/laravel-app/current or /home/deploy/app/current.", false],
    ["local", "~/Sites/app", "Home-relative paths are fine. Wrenstall will expand them on this machine.", false],
    ["ssh", "/cloud/app", "This looks unusual for a typical SSH deploy path. It may need ~/... or /home/deploy/... instead.", true],
    ["ssh", "~/app", "Home-relative paths are fine. They will expand on the remote host.", false],
    ["local", "/srv/app", "Looks good, as long as this is the real local Laravel app root.", false],
    ["docker", "~/app", "Looks good, as long as this is the real Laravel app root inside the container.", false],
    ["ssh", "/srv/app", "Looks good, as long as this is the real Laravel app root on the server.", false],
  ] as const)("the %s hint for %j", (type, appPath, text, warning) => {
    expect(describeAppPathHint(type, appPath)).toMatchObject({ text, warning });
  });

  test.each(["/srv/missing", "~/Sites/missing"])("a local folder %j that the inspection did not find is warned about, never approved", (appPath) => {
    // The third argument says that the folder was not found. It overrides the path's shape:
    // without it "~/Sites/missing" would get the friendly home-relative text.
    const hint = describeAppPathHint("local", appPath, true);
    expect(hint).toMatchObject({ text: "Check this path: Wrenstall cannot find this folder on this machine.", warning: true });
    // An empty path still gets the guidance, since there is no folder yet that could be missing.
    expect(describeAppPathHint("local", "", true).text).toMatch(/^Use the real local Laravel app root/);
  });

  test("the inspection note reads the result's flavour, PHP, binary, markers and warnings", () => {
    // The outer phpBinary is empty while the result has one, so the expected "Binary:
    // /usr/bin/php" can come only from the result.
    state.localProjectInspection = {
      status: "ready",
      appPath: "/srv/app",
      phpBinary: "",
      error: "",
      result: {
        appPath: "/srv/app",
        resolvedAppPath: "/srv/app",
        exists: true,
        isLaravel: true,
        flavor: "sail",
        phpBinary: "/usr/bin/php",
        phpSource: "path",
        phpVersion: "8.3.1",
        markers: ["Laravel app detected", "Sail detected"],
        warnings: ["Docker-first <project>"],
      },
    };
    // The full string is compared, which fixes the order of the lines, the separators and the
    // escaping of warnings.
    expect(renderInspectionNote()).toBe(
      '<div class="inspection-note" role="status"><p><strong>Detected:</strong> Laravel Sail project</p>' +
        "<p><strong>PHP:</strong> Detected PHP on PATH | 8.3.1</p><p>Binary: /usr/bin/php</p>" +
        '<p>Laravel app detected | Sail detected</p><p class="is-warning">Docker-first &lt;project&gt;</p></div>',
    );
    // With neither a result nor an error text, the note falls back to a general failure sentence
    // instead of being left empty.
    state.localProjectInspection = { ...state.localProjectInspection, status: "error", result: null, error: "" };
    expect(renderInspectionNote()).toContain("Local project inspection failed.");
    expect(describeLocalProjectFlavor("something")).toBe("Unknown local project type");
    // A missing source wins over a version that is present. In the next case an empty version
    // drops the separator along with the number.
    expect(describeLocalPhp({ phpSource: "missing", phpVersion: "8.3" })).toBe("No local PHP detected");
    expect(describeLocalPhp({ phpSource: "herd", phpVersion: "" })).toBe("Detected Herd PHP");
  });

  // Names and containers made of spaces count as missing. Each row is checked against its own
  // connection type, which decides what is required and which message is given.
  test.each([
    [{ name: " ", appPath: "/srv" }, "local", "Name and Laravel app path are required."],
    [{ name: "App", appPath: "/srv", containerName: " " }, "docker", "Container name is required for Docker exec connections."],
    [{ name: "App", appPath: "/srv", host: "h", user: "" }, "ssh", "Host, SSH user, and Laravel app path are required for SSH connections."],
  ] as const)("a form missing a field is refused: %j", (values, type, message) => {
    expect(buildHostRecordFromForm(values, type, "id", undefined)).toEqual({ ok: false, message });
  });

  test("the saved record carries the type's fields, an empty port as 0, and a stored MCP access level", () => {
    // The input mixes fields of several types: phpBinary does not belong to ssh and must not reach
    // the record. Text is trimmed, so " h " is stored as "h", and the empty port becomes the
    // number 0.
    const values = { name: " App ", appPath: " ~/app ", environment: "staging", host: " h ", user: "u", port: "", keyPath: "", localProjectPath: "", phpBinary: "/ignored" };
    // The access level is not a form value; it comes from the stored record in the last argument
    // and has to survive an edit. toEqual treats a key holding undefined as absent.
    expect(buildHostRecordFromForm(values, "ssh", "id-1", { mcpAccess: "read" })).toEqual({
      ok: true,
      record: { id: "id-1", name: "App", appPath: "~/app", environment: "staging", connectionType: "ssh", host: "h", user: "u", port: 0, keyPath: "", mcpAccess: "read" },
    });
    // With no stored record there is no access level to carry over, and a blank phpBinary is left
    // out instead of being stored as an empty string.
    const local = buildHostRecordFromForm({ name: "L", appPath: "/l", environment: "local", phpBinary: " " }, "local", "id-2", undefined);
    expect(local).toEqual({ ok: true, record: { id: "id-2", name: "L", appPath: "/l", environment: "local", connectionType: "local" } });
  });
});

describe("Settings", () => {
  test.each([
    ["Mozilla/5.0 (Windows NT 10.0; Win64; x64)", "Windows"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)", "macOS"],
    ["Mozilla/5.0 (X11; Linux x86_64)", "Linux"],
  ])("the About platform of %j is %s", (agent, platform) => {
    expect(describeAboutPlatform(agent)).toBe(platform);
  });

  test("an unknown section shows General; About shows the running version", () => {
    state.currentPage = "settings";
    state.settingsSection = "nowhere";
    expect(renderFrame()).toContain("Show production warning before each production run");
    state.settingsSection = "about";
    // The reset state has no version, so About shows the placeholder until a release status gives
    // one.
    expect(renderFrame()).toContain("Unavailable");
    state.releaseStatus = { currentVersion: "1.4.2" };
    expect(renderFrame()).toContain("v1.4.2");
  });

  test("About without a version says why, as the failed update check gave it", () => {
    state.currentPage = "settings";
    state.settingsSection = "about";
    // The reason is shown only while the version is empty. Once "1.4.2" is known, a failed update
    // check no longer appears in About, which the missing "503" at the end shows.
    const problem = "Wrenstall could not read its own version, because /opt/wrenstall/package.json is not valid JSON.";
    state.releaseStatus = { currentVersion: "", checkError: problem };
    const about = renderFrame();
    expect(about).toContain("Unavailable");
    expect(about).toContain(problem);
    state.releaseStatus = { currentVersion: "1.4.2", checkError: "The Wrenstall website returned 503 while checking for updates." };
    expect(renderFrame()).not.toContain("503");
  });
});
