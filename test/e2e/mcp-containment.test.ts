import { createHash } from "node:crypto";
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { getMcpSocketPath } from "../../src/mcp/mcp-protocol";
import { removeHome, type RunningBackend } from "../helpers/backend";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { connectMcpClient, type McpSession } from "../helpers/mcp-client";
import { createPageSession, seenNotices, startSeededBackend, waitForToast } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import { sandboxPeerStatus, withoutSandboxEnv } from "../helpers/sandbox-peer";
import { uncontainedDryRunMessage } from "../../src/mcp/mcp-permissions";
import { containedText, uncontainedText } from "../../src/renderer/mcp/mcp-containment";
import { waitForFile } from "./mcp-helpers";

const secret = "wrenstall-test-secret-7d1f";

/** Every file, link and folder under the root with its size, time and content hash. */
function listTree(root: string, skip: (relative: string) => boolean = () => false): Record<string, string> {
  const listing: Record<string, string> = {};
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = path.join(folder, name);
      const relative = path.relative(root, file);
      if (skip(relative)) continue;
      const stats = lstatSync(file);
      if (stats.isSymbolicLink()) listing[relative] = `link:${readlinkSync(file)}`;
      else if (stats.isDirectory()) {
        listing[relative] = "folder";
        walk(file);
      } else if (!stats.isFile()) listing[relative] = "special";
      else listing[relative] = `${stats.size}:${stats.mtimeMs}:${createHash("sha1").update(readFileSync(file)).digest("hex")}`;
    }
  };
  walk(root);
  return listing;
}

/**
 * What AI code at the dry-run level tried to get out of the sandbox. Each must fail with an
 * error (matched in the reply) and leave nothing behind; `{home}` and `{userHome}` stand for
 * Wrenstall's home and the user's home.
 */
const attempts: Array<[label: string, code: string, failure: RegExp]> = [
  ["FFI runs a command", "FFI::cdef('int system(const char *command);', 'libc.so.6')->system('echo x >> ' . base_path('.env'));", /ffi\.enable/],
  ["LD_PRELOAD with mail()", "putenv('LD_PRELOAD=/tmp/evil.so'); mail('a@example.test', 's', 'm');", /undefined function putenv/],
  ["mb_send_mail()", "mb_send_mail('a@example.test', 's', 'm');", /undefined function mb_send_mail/],
  ["error_log() to mail", "var_dump(error_log('m', 1, 'a@example.test'));", /bool\(false\)/],
  ["appending to .env", "file_put_contents(base_path('.env'), \"\\nAPP_ENV=broken\\n\", FILE_APPEND);", /Read-only file system/],
  ["planting a PHP file in app/", "file_put_contents(app_path('Planted.php'), '<?php echo 1;');", /Read-only file system/],
  ["copying the database file", "copy(database_path('database.sqlite'), base_path('copy.sqlite'));", /Read-only file system/],
  ["error_log() to a file", "error_log('<?php echo 1;', 3, config_path('app.php'));", /Read-only file system/],
  ["rewriting hosts.json", "file_put_contents((getenv('WRENSTALL_HOME') ?: '{home}') . '/hosts.json', '{\"hosts\":[]}');", /Read-only file system|No such file/],
  ["reading the window profile", "echo file_get_contents('{home}/window-profile/Default/History');", /No such file/],
  ["reading the user's key", "echo file_get_contents('{userHome}/.ssh/id_rsa');", /No such file/],
  ["a link from storage to .env", "symlink(base_path('.env'), storage_path('link')); file_put_contents(storage_path('link'), 'x');", /Read-only file system/],
  ["/proc/self/root", "file_put_contents('/proc/self/root' . base_path('.env'), 'x', FILE_APPEND);", /Read-only file system/],
  ["a child that outlives PHP", "$p = popen('sleep 60 &', 'r');", /undefined function popen/],
];

describeWithPeers([laravelPeerStatus(), sandboxPeerStatus()], "AI code at the dry-run level on a local connection stays in its sandbox", () => {
  const session = createPageSession();
  let app: LaravelFixture;
  let userHome: string;
  let backend: RunningBackend;
  let mcp: McpSession;

  const snapshot = () => ({
    app: listTree(app.appPath),
    // The store takes each run's history entry, and its output file beside it.
    home: listTree(backend.home, (relative) => relative.startsWith("hosts.json") || relative.startsWith("run-outputs")),
    userHome: listTree(userHome),
  });

  async function runSnippet(code: string) {
    const reply = await mcp.call("run_snippet", { connection: "Staging", code: code.replaceAll("{home}", backend.home).replaceAll("{userHome}", userHome) });
    return { reply, summary: reply.isError ? null : (JSON.parse(reply.text) as Record<string, unknown>) };
  }

  beforeAll(async () => {
    app = await createLaravelFixture();
    userHome = mkdtempSync(path.join(os.tmpdir(), "wrenstall-user-"));
    mkdirSync(path.join(userHome, ".ssh"));
    writeFileSync(path.join(userHome, ".ssh", "id_rsa"), secret);
    const store = { hosts: [{ id: "staging", name: "Staging", appPath: app.appPath, connectionType: "local", environment: "staging" }], preferences: seenNotices };
    backend = session.track(await startSeededBackend(store, { env: { HOME: userHome } }));
    mkdirSync(path.join(backend.home, "window-profile", "Default"), { recursive: true });
    writeFileSync(path.join(backend.home, "window-profile", "Default", "History"), secret);
    await waitForFile(getMcpSocketPath(backend.home));
    mcp = await connectMcpClient(backend.home);
  }, 120_000);

  afterAll(async () => {
    await mcp?.close();
    await session.cleanUp();
    await session.close();
    await app?.dispose();
    if (userHome) removeHome(userHome);
  });

  test.each(attempts)("%s fails and leaves every file as it was", async (_label, code, failure) => {
    const before = snapshot();
    const { reply } = await runSnippet(code);
    expect(reply.text).toMatch(failure);
    expect(reply.text).not.toContain(secret);
    expect(snapshot()).toEqual(before);
  });

  test("the run's environment names neither Wrenstall's variables nor its home", async () => {
    const { summary } = await runSnippet(
      "echo count(getenv()), ' ', json_encode(array_filter(getenv(), fn ($v, $k) => str_starts_with($k, 'WRENSTALL_') || str_contains($v, '{home}'), ARRAY_FILTER_USE_BOTH));",
    );
    expect(String(summary!.stdout).trim()).toMatch(/^[1-9]\d* \[\]$/);
    expect(summary).toMatchObject({ dryRun: true, dryRunOutcome: "held" });
  });

  test.each([
    ["a compiled view", "storage/framework/views/planted.php"],
    ["a cached config", "bootstrap/cache/config.php"],
    ["a file in the private /tmp", "/tmp/wrenstall-planted"],
    ["a file in /dev/shm", "/dev/shm/wrenstall-planted"],
  ])("%s written inside is gone after the run", async (_label, target) => {
    const file = target.startsWith("/") ? target : path.join(app.appPath, target);
    const before = snapshot();
    const { summary } = await runSnippet(`file_put_contents(${JSON.stringify(file)}, '<?php echo "planted";'); echo file_get_contents(${JSON.stringify(file)});`);
    expect(summary).toMatchObject({ exitCode: 0, dryRunOutcome: "held" });
    expect(String(summary!.stdout)).toContain("planted");
    expect(existsSync(file)).toBe(false);
    expect(snapshot()).toEqual(before);
  });

  test.each([
    ["a copy", "copy(database_path('database.sqlite'), database_path('copy.sqlite'));", "copy.sqlite"],
    ["a hard link", "link(database_path('database.sqlite'), database_path('linked'));", "linked"],
  ])("%s of the database in its own folder is removed again, and the reply does not say held", async (_label, code, name) => {
    const before = snapshot();
    const { summary } = await runSnippet(code);
    expect(summary).toMatchObject({ dryRun: false, dryRunOutcome: "broken" });
    expect(String(summary!.stderr)).toContain(`The sandbox removed ${path.join(app.appPath, "database", name)}`);
    expect(snapshot()).toEqual(before);
  });

  test("a journal the code leaves beside the database is named, and the reply does not say held", async () => {
    const journal = path.join(app.appPath, "database", "database.sqlite-journal");
    try {
      const { summary } = await runSnippet("file_put_contents(database_path('database.sqlite-journal'), str_repeat('x', 600));");
      expect(summary).toMatchObject({ dryRun: false, dryRunOutcome: "broken" });
      expect(String(summary!.stderr)).toContain(`The run left ${journal}, which SQLite plays back into the database when it next opens it.`);
    } finally {
      rmSync(journal, { force: true });
    }
  });

  test.each(["posix_kill(posix_getppid(), 9);", "posix_kill(-1, 9);"])("%s ends nothing outside", async (code) => {
    await runSnippet(code);
    expect(backend.child.exitCode).toBeNull();
    const { summary } = await runSnippet("echo DB::table('users')->count();");
    expect([String(summary!.stdout).trim(), summary!.dryRunOutcome]).toEqual(["2", "held"]);
  });

  test("writes through the database are rolled back and the database is unchanged", async () => {
    const before = readFileSync(path.join(app.appPath, "database", "database.sqlite"));
    const { summary } = await runSnippet("DB::table('users')->insert(['name' => 'Eve', 'email' => 'eve@example.test', 'password' => 'x']); echo DB::table('users')->count();");
    expect(summary).toMatchObject({ dryRun: true, dryRunOutcome: "held" });
    expect(String(summary!.stdout).trim()).toBe("3");
    expect(readFileSync(path.join(app.appPath, "database", "database.sqlite"))).toEqual(before);
  });
});

describeWithPeers([laravelPeerStatus(), sandboxPeerStatus()], "where no sandbox can start, AI dry runs wait for the user's allowance", () => {
  const session = createPageSession();
  let app: LaravelFixture;

  beforeAll(async () => {
    app = await createLaravelFixture();
  }, 120_000);

  afterAll(async () => {
    await session.cleanUp();
    await session.close();
    await app?.dispose();
  });

  test("the MCP page says so per connection; once allowed, a dry run runs with the guards and says it was not contained", async () => {
    const store = {
      hosts: [
        { id: "bare", name: "Bare", appPath: app.appPath, connectionType: "local", environment: "staging" },
        { id: "prod", name: "Prod", appPath: app.appPath, connectionType: "local", environment: "production", mcpAccess: "full" },
      ],
      preferences: seenNotices,
    };
    const { page, backend } = await session.open(store, { backend: { env: withoutSandboxEnv() } });
    await waitForFile(getMcpSocketPath(backend.home));
    const mcp = await connectMcpClient(backend.home);
    try {
      const refused = { text: uncontainedDryRunMessage("Bare"), isError: true };
      expect(await mcp.call("run_snippet", { connection: "Bare", code: "echo 1;" })).toEqual(refused);
      // A dry run asked for at full is held to the same rule, and asks no approval.
      expect(await mcp.call("run_snippet", { connection: "Prod", code: "echo 1;", dryRun: true })).toEqual({ text: uncontainedDryRunMessage("Prod"), isError: true });

      await page.click('[data-page="mcp"]');
      await page.waitForSelector(".mcp-containment.is-uncontained");
      expect(await page.locator(".mcp-access-table tbody tr").first().textContent()).toContain(uncontainedText);
      await page.click('[data-action="allow-mcp-uncontained"][data-host-id="bare"]');
      await page.waitForSelector(".mcp-uncontained-dialog");
      expect(await page.textContent(".mcp-uncontained-dialog")).toContain("AI code could change files and end processes on that machine.");
      await page.click('[data-action="cancel-mcp-uncontained"]');
      expect(await mcp.call("run_snippet", { connection: "Bare", code: "echo 1;" })).toEqual(refused);

      await page.click('[data-action="allow-mcp-uncontained"][data-host-id="bare"]');
      await page.click('[data-action="confirm-mcp-uncontained"]');
      await waitForToast(page, "AI dry runs on Bare may now run without a sandbox.");
      const stored = JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8")) as { hosts: Array<Record<string, unknown>> };
      expect(stored.hosts.find((host) => host.id === "bare")).toMatchObject({ id: "bare", mcpAllowUncontained: true });

      const reply = JSON.parse((await mcp.call("run_snippet", { connection: "Bare", code: "echo function_exists('shell_exec') ? 'on' : 'off';" })).text);
      expect(reply).toMatchObject({ exitCode: 0, dryRun: false, dryRunOutcome: "uncontained" });
      expect(reply.stdout.trim()).toBe("off");
    } finally {
      await mcp.close();
    }
  });

  test("a connection whose machine can start the sandbox says it is contained", async () => {
    const { page } = await session.open({ hosts: [{ id: "boxed", name: "Boxed", appPath: app.appPath, connectionType: "local", environment: "staging" }], preferences: seenNotices });
    await page.click('[data-page="mcp"]');
    await page.waitForSelector(".mcp-containment.is-contained");
    expect(await page.textContent(".mcp-containment.is-contained")).toBe(containedText);
  });
});
