/*
 * Exercises the PHP language services from end to end, with a real server process and real
 * temporary folders. A project is mirrored into a workspace under the user data folder, model
 * classes gain docblocks on the way, and the server indexes that copy; a test client then opens
 * snippets over a channel and reads completions and diagnostics. The first group shares one server
 * and its tests build on each other in order, while later groups make their own services and
 * folders. The last group mostly calls the mirror directly, to check its limits, file modes, order
 * and speed. A server is stopped before its folders are removed.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile, symlink } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createPhpIntelligenceServices, type PhpIntelligenceServices } from "../../../src/desktop/intelligence";
import { answerConfigurationRequest } from "../../../src/desktop/intelligence/php-language-server";
import { preparePhpWorkspace } from "../../../src/desktop/intelligence/php-workspace";
import { clearMirroredPhpWorkspaceProject } from "../../../src/desktop/intelligence/workspace-files";
import { getPhpRuntimePath } from "../../../src/desktop/intelligence/server-paths";
import { repoRoot } from "../../helpers/repo-root";
import { createLaravelFixture, type LaravelFixture } from "../../helpers/laravel-fixture";
import { connectTestLanguageClient, createRecordingPage, type PublishedDiagnostic } from "../../helpers/php-language-client";
import { generatedModelSource } from "../../helpers/generated-model";
import { getPhpWorkspaceProjectSymbolFiles } from "../../../src/intelligence/php-workspace-project-symbols";

/**
 * The server's script is taken from the build output, so the project has to be built before these
 * tests run.
 */
const scriptFolder = path.join(repoRoot, "dist", "main");
/**
 * The path of the snippet inside the workspace. The file on disk holds just an opening tag; the
 * text under test is sent through the client as an open document.
 */
const tinkerPath = "routes/wrenstall-tinker.php";

async function tempFolder(prefix: string): Promise<string> {
  return mkdtemp(path.join(os.tmpdir(), prefix));
}

/**
 * Looks at the condition first and at the clock second, so a condition that has come true by the
 * last poll still passes. The first look happens at once, the next ones 25 ms apart.
 */
function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error("timed out"));
      setTimeout(poll, 25);
    };
    poll();
  });
}

type CompletionList = { items: Array<{ label: string }> } | Array<{ label: string }> | null;
/**
 * The protocol lets a server answer a completion with a list object, a bare array or null. The
 * three are reduced to labels here, and null becomes an empty array.
 */
const labelsOf = (result: CompletionList) => (Array.isArray(result) ? result : result?.items ?? []).map((item) => item.label);

// One server serves the whole group. The completion test reads models that the refresh test
// mirrored, and the last test kills the process, so neither can change places with the others.
describe("PHP language server on the fixture application", () => {
  let fixture: LaravelFixture;
  let home: string;
  let services: PhpIntelligenceServices;

  beforeAll(async () => {
    fixture = await createLaravelFixture({ seed: false });
    home = await tempFolder("wrenstall-php-lsp-");
    // The probe token is planted in the parent's environment so that the first test can look for
    // it in the child's.
    services = createPhpIntelligenceServices({
      userDataDir: home,
      scriptFolder,
      env: { ...process.env, WRENSTALL_PROBE_TOKEN: "not-for-children" },
    });
  }, 120_000);

  afterAll(async () => {
    // The server works in a folder under home, so it is stopped before that folder goes. The
    // optional calls cover a setup that failed half-way.
    services?.phpLanguageServer.stop();
    await fixture?.dispose();
    if (home) await rm(home, { recursive: true, force: true });
  });

  test("starts once for concurrent requests, writes the stubs first, and keeps our variables from the child", async () => {
    // Both calls are made before either has an answer, so the second has to join a start that is
    // still under way.
    const [first, second] = await Promise.all([services.phpLanguageServer.getInfo(), services.phpLanguageServer.getInfo()]);
    expect(first).toEqual(second);
    expect(first.workspaceRoot).toBe(path.join(home, "php-language-server", "workspace"));
    // The stubs must be on disk by the time getInfo answers. stat rejects for a missing file,
    // which is the whole check.
    for (const stub of [".wrenstall/laravel-lite-stubs.php", ".wrenstall/eloquent-lite-stubs.php", "app/Models/Model.php"]) {
      await stat(path.join(first.workspaceRoot, stub));
    }
    // Linux keeps a process's starting environment here as name=value entries separated by NUL
    // bytes. This shows what the child was really given, and ties the test to Linux.
    const environ = await readFile(`/proc/${services.phpLanguageServer.processId}/environ`, "utf8");
    const names = environ.split("\0").map((entry) => entry.slice(0, entry.indexOf("=")));
    expect(names).toContain("WRENSTALL_RUN_AS_SCRIPT");
    // One variable with our prefix has to reach the child; the probe token or any other that did
    // so would be named in the mismatch.
    expect(names.filter((name) => name.startsWith("WRENSTALL_") && name !== "WRENSTALL_RUN_AS_SCRIPT")).toEqual([]);
  });

  test("a refresh mirrors the project with model docblocks and indexes its models", async () => {
    const result = await services.phpWorkspace.refreshPhpProjectIntelligence(fixture.appPath);
    expect(result.sync.localProjectPath).toBe(fixture.appPath);
    expect(result.sync.fileCount).toBeGreaterThan(10);
    // Zero skipped files and no limit reached mean that the mirror is complete, so the model
    // checks below work on the full set.
    expect(result.sync.limits).toEqual({ skippedLargeFileCount: 0, fileLimitReached: false });
    const user = result.sync.modelIndex.models.find((model) => model.className === "\\App\\Models\\User")!;
    // The auditEntries relation appears twice in the index: here as a property typed as a
    // collection of AuditEntry, and below among the relations with collection set to true.
    expect(user.properties.map((property) => `${property.name}:${property.type}`)).toEqual(
      expect.arrayContaining(["nickname:string|null", "email:string", "email_verified_at:\\Carbon\\Carbon|null", "auditEntries:\\Illuminate\\Database\\Eloquent\\Collection<int, \\App\\Models\\AuditEntry>"]),
    );
    expect(user.relations).toEqual([{ name: "auditEntries", targetClassName: "\\App\\Models\\AuditEntry", collection: true }]);
    const mirrored = await readFile(path.join(result.info.workspaceRoot, "app/Models/User.php"), "utf8");
    expect(mirrored).toContain(" * @property string|null $nickname\n");
    // The docblock belongs to the mirrored copy. The user's own model file must stay as it was.
    expect(await readFile(path.join(fixture.appPath, "app/Models/User.php"), "utf8")).not.toContain("@property");
    // vendor is left out of the mirror, so stat has to reject.
    await expect(stat(path.join(result.info.workspaceRoot, "vendor"))).rejects.toThrow();
  });

  test("the server completes model members and reports a real error in the snippet", async () => {
    const page = createRecordingPage();
    const client = await connectTestLanguageClient(services.phpLanguageServer, page, "completion-channel");
    const target = await services.phpWorkspace.writePhpWorkspaceFile(tinkerPath, "<?php\n");
    const uri = pathToFileURL(target).href;
    const text = "<?php\nuse App\\Models\\User;\n$u = User::where('email', 'a')->first();\n$u->\n";
    client.openDocument(uri, text);
    const result = (await client.connection.sendRequest("textDocument/completion", {
      textDocument: { uri },
      position: { line: 3, character: 4 },
    })) as CompletionList;
    // None of these names is in the snippet. The server can know them only from the docblock that
    // the refresh wrote into the mirrored User model.
    expect(labelsOf(result)).toEqual(expect.arrayContaining(["nickname", "email", "auditEntries"]));

    // Models answer any call through __call; a collection does not.
    const broken = "<?php\nuse App\\Models\\User;\n$users = User::all();\n$users->frobnicate();\n";
    // The 2 is the document's new version, which the protocol expects to rise with each change.
    client.changeDocument(uri, broken, 2);
    // The server may first publish results for the earlier text, so the client waits for a set
    // that mentions the method. The next line then requires that this is the one problem reported.
    const diagnostics = await client.diagnostics(uri, (found) => found.some((diagnostic) => /frobnicate/.test(diagnostic.message)));
    expect(diagnostics.map((diagnostic) => diagnostic.message)).toEqual([expect.stringMatching(/frobnicate/)]);
    client.dispose();
  }, 60_000);

  test("killing the server closes each open channel once; the next connect starts a new process", async () => {
    const page = createRecordingPage();
    await services.phpLanguageServer.connectChannel(page, "first");
    // The same id is connected twice on purpose. It must still count as one channel, without a
    // close event now and with a single one when the process dies.
    await services.phpLanguageServer.connectChannel(page, "first");
    await services.phpLanguageServer.connectChannel(page, "second");
    expect(page.events.filter((event) => event.type === "close")).toEqual([]);
    const pid = services.phpLanguageServer.processId!;
    // SIGKILL cannot be caught, so the server has no chance to say goodbye. The close events must
    // come from our side noticing that the process has ended.
    process.kill(pid, "SIGKILL");
    // kill returns before the exit has been noticed, so the test waits for the state to change
    // before it reads the events.
    await waitFor(() => !services.phpLanguageServer.isRunning);
    expect(page.events.filter((event) => event.type === "close")).toEqual([
      { channelId: "first", type: "close" },
      { channelId: "second", type: "close" },
    ]);
    await services.phpLanguageServer.connectChannel(page, "third");
    expect(services.phpLanguageServer.processId).not.toBe(pid);
    // The models indexed before the kill are gone. A new server starts with an empty index until
    // the next refresh or sync fills it.
    expect(services.phpWorkspace.modelIndex.models).toEqual([]);
    // Sending to an unknown channel throws at once, while connecting with a blank id rejects its
    // promise. Callers have to handle the two differently.
    expect(() => services.phpLanguageServer.sendChannelMessage("gone", { jsonrpc: "2.0", method: "x" })).toThrow(
      "Unknown PHP language server channel: gone",
    );
    await expect(services.phpLanguageServer.connectChannel(page, "  ")).rejects.toThrow("PHP language server channel id is required.");
  }, 60_000);
});

describe("project sync and debug lines", () => {
  test("a sync leaves a stopped server stopped, and with it running reports every mirrored file once", async () => {
    const home = await tempFolder("wrenstall-php-sync-");
    const project = await tempFolder("wrenstall-php-sync-project-");
    const logged: string[] = [];
    const services = createPhpIntelligenceServices({
      userDataDir: home,
      scriptFolder,
      env: { ...process.env, WRENSTALL_DEBUG_PHP: "1" },
      // The arguments are joined into one string per call, because toContain on an array compares
      // whole elements.
      log: (...args) => logged.push(args.map(String).join(" ")),
    });
    const reported: Array<Array<{ uri: string; type: number }>> = [];
    // The original is bound before it is replaced, so the wrapper can record the changes and still
    // pass them on. This works as long as the sync calls the method through the object.
    const notify = services.phpLanguageServer.notifyFileChanges.bind(services.phpLanguageServer);
    services.phpLanguageServer.notifyFileChanges = (changes) => {
      reported.push(changes);
      notify(changes);
    };
    try {
      await mkdir(path.join(project, "routes"), { recursive: true });
      await writeFile(path.join(project, "routes", "web.php"), "<?php\n");
      await writeFile(path.join(project, "composer.json"), "{}\n");
      // Mirroring does not need the server: both files are counted, yet no process is started and
      // no change is reported.
      const stopped = await services.phpWorkspace.syncPhpWorkspaceProject(project);
      expect(stopped.fileCount).toBe(2);
      expect(services.phpLanguageServer.isRunning).toBe(false);
      expect(reported).toEqual([]);

      // Asking for the info starts the server, and from here on a sync has someone to tell.
      const info = await services.phpLanguageServer.getInfo();
      expect(logged).toContain(`[php-lsp] runtime ${process.execPath}`);
      await services.phpWorkspace.syncPhpWorkspaceProject(project);
      // Type 2 means "changed" in the protocol. Both files were already mirrored by the first sync
      // and their content is the same, yet they are reported again, together in one batch with
      // composer.json first.
      expect(reported).toEqual([
        [
          { uri: pathToFileURL(path.join(info.workspaceRoot, "composer.json")).href, type: 2 },
          { uri: pathToFileURL(path.join(info.workspaceRoot, "routes", "web.php")).href, type: 2 },
        ],
      ]);
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
      await rm(project, { recursive: true, force: true });
    }
  }, 60_000);

  test("without the debug switch the server's log lines leave no trace", async () => {
    const home = await tempFolder("wrenstall-php-quiet-");
    const logged: string[] = [];
    // A copy, because deleting from process.env itself would change the environment of the tests
    // that follow.
    const env = { ...process.env };
    delete env.WRENSTALL_DEBUG_PHP;
    const services = createPhpIntelligenceServices({ userDataDir: home, scriptFolder, env, log: (...args) => logged.push(args.map(String).join(" ")) });
    try {
      const page = createRecordingPage();
      // Connecting a client takes the server through its start, when it would have something to
      // log.
      const client = await connectTestLanguageClient(services.phpLanguageServer, page, "quiet");
      client.dispose();
      // Other log lines are allowed; the check is limited to those with the server's prefix.
      expect(logged.filter((line) => line.startsWith("[php-lsp]"))).toEqual([]);
      // The server's own log messages must not reach the page either. Events such as a close carry
      // no message, hence the optional access.
      expect(page.events.some((event) => (event.message as { method?: string } | undefined)?.method === "window/logMessage")).toBe(false);
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
    }
  }, 60_000);
});

describe("PHP language server with the built-in stubs only", () => {
  test("completes Str:: and collect()-> and answers configuration from the back end", async () => {
    const home = await tempFolder("wrenstall-php-stubs-");
    const services = createPhpIntelligenceServices({ userDataDir: home, scriptFolder });
    try {
      // An empty project path means that there is no project: nothing is mirrored and no model is
      // indexed, so the completions below can come only from the stubs.
      const refreshed = await services.phpWorkspace.refreshPhpProjectIntelligence("");
      expect(refreshed.sync).toEqual({ fileCount: 0, modelIndex: { models: [] }, limits: { skippedLargeFileCount: 0, fileLimitReached: false } });
      const page = createRecordingPage();
      const client = await connectTestLanguageClient(services.phpLanguageServer, page, "stub-channel");
      const uri = pathToFileURL(await services.phpWorkspace.writePhpWorkspaceFile(tinkerPath, "<?php\n")).href;
      client.openDocument(uri, "<?php\nStr::\n");
      const str = (await client.connection.sendRequest("textDocument/completion", { textDocument: { uri }, position: { line: 1, character: 5 } })) as CompletionList;
      expect(labelsOf(str)).toEqual(expect.arrayContaining(["camel", "snake", "uuid"]));
      client.changeDocument(uri, "<?php\ncollect()->\n", 2);
      // "collect()->" is 11 characters long, so the cursor again stands right after the operator.
      const collection = (await client.connection.sendRequest("textDocument/completion", { textDocument: { uri }, position: { line: 1, character: 11 } })) as CompletionList;
      expect(labelsOf(collection)).toEqual(expect.arrayContaining(["map", "filter", "pluck"]));
      client.dispose();
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
    }
  }, 60_000);

  test("a model stub written after the server indexed resolves in the open snippet, and its removal is seen too", async () => {
    const home = await tempFolder("wrenstall-php-model-stub-");
    const services = createPhpIntelligenceServices({ userDataDir: home, scriptFolder });
    try {
      await services.phpWorkspace.refreshPhpProjectIntelligence("");
      const client = await connectTestLanguageClient(services.phpLanguageServer, createRecordingPage(), "model-stub-channel");
      const uri = pathToFileURL(await services.phpWorkspace.writePhpWorkspaceFile(tinkerPath, "<?php\n")).href;
      const snippet = "<?php\nuse App\\Models\\Invoice;\n$i = Invoice::find(1);\n";
      // Used both ways: as it stands to wait for the error, and negated to wait for its absence.
      const undefinedType = (found: PublishedDiagnostic[]) => found.some((diagnostic) => /undefined type/i.test(diagnostic.message));
      client.openDocument(uri, snippet);
      // The error has to be seen first. Otherwise an early empty result, sent before the server
      // had looked at the snippet, would pass for a resolved class.
      await client.diagnostics(uri, undefinedType);
      // The stub is worked out from the snippet's text alone: its import of App\Models\Invoice
      // leads to app/Models/Invoice.php.
      const stub = getPhpWorkspaceProjectSymbolFiles(snippet);
      expect(stub.map((file) => file.relativePath)).toEqual(["app/Models/Invoice.php"]);
      await services.phpWorkspace.writePhpWorkspaceFile(stub[0].relativePath, stub[0].content);
      // No text change: the server looks at the open snippet again once it has read the new file.
      await client.diagnostics(uri, (found) => !undefinedType(found));
      // Removing the file must bring the error back, again without touching the open text.
      await services.phpWorkspace.deletePhpWorkspaceFile(stub[0].relativePath);
      await client.diagnostics(uri, undefinedType);
      client.dispose();
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
    }
  }, 60_000);

  test("configuration items get the whole object, the server's section or null", () => {
    const whole = { intelephense: { files: { associations: ["*.php", "*.phtml"] } } };
    // There is one answer for each item, in the order asked: no section gives the whole object,
    // the server's section gives the inner one, and an unknown section gives null. Without an
    // items list the answer is an empty array.
    expect(answerConfigurationRequest({ items: [{}, { section: "intelephense" }, { section: "editor" }] })).toEqual([whole, whole.intelephense, null]);
    expect(answerConfigurationRequest({})).toEqual([]);
  });

  test("an empty node variable counts as unset", () => {
    // The app's own variable comes first, then npm's, then the path given as the second argument.
    // A check for undefined alone would stop at the empty string and return it as the runtime.
    expect(getPhpRuntimePath({ WRENSTALL_NODE_EXECUTABLE: "", npm_node_execpath: "/opt/node" }, "/usr/bin/node")).toBe("/opt/node");
    expect(getPhpRuntimePath({}, "/usr/bin/node")).toBe("/usr/bin/node");
  });

  test("a start that fails is answered with the same error until a stop", async () => {
    const home = await tempFolder("wrenstall-php-missing-");
    // The server's script cannot be found from the file system root, which makes the start fail.
    const services = createPhpIntelligenceServices({ userDataDir: home, scriptFolder: "/" });
    try {
      await expect(services.phpLanguageServer.getInfo()).rejects.toThrow(/not installed/);
      // Writing a workspace file goes through the same start, so it rejects with the same error
      // instead of leaving a file behind without a server.
      await expect(services.phpWorkspace.writePhpWorkspaceFile("a.php", "")).rejects.toThrow(/not installed/);
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
    }
  });
});

describe("workspace mirror", () => {
  test("refuses a workspace root that is empty, blank, the file system root or outside its folder", async () => {
    // The call clears a folder, so a wrong root would take unrelated files with it. "/home" shows
    // that being a full path is not enough.
    for (const root of ["", "   ", "/", "/home"]) {
      await expect(clearMirroredPhpWorkspaceProject(root)).rejects.toThrow(/PHP workspace folder/);
    }
  });

  test("mirrors PHP files only, skips links and large files, stops at the file limit", async () => {
    const home = await tempFolder("wrenstall-php-mirror-");
    const project = await tempFolder("wrenstall-php-project-");
    // The same layout that the services use under their user data folder. The mirror refuses a
    // root of another shape, so a shorter path would not do here.
    const workspaceRoot = path.join(home, "php-language-server", "workspace");
    try {
      await mkdir(path.join(project, "app", "Models"), { recursive: true });
      await writeFile(path.join(project, "artisan"), "#!/usr/bin/env php\n");
      await writeFile(path.join(project, "app", "Models", "Post.php"), "<?php\nnamespace App\\Models;\nclass Post extends Model {}\n");
      await writeFile(path.join(project, "app", "view.phtml"), "<?php echo 1;\n");
      await writeFile(path.join(project, "app", "Upper.PHP"), "<?php\n");
      // 2055 bytes with the tag and line ends, over the limit of 1024 given below.
      await writeFile(path.join(project, "app", "big.php"), `<?php\n${"x".repeat(2048)}\n`);
      await symlink(path.join(project, "app", "Models", "Post.php"), path.join(project, "app", "Linked.php"));
      const mirrored = await preparePhpWorkspace(workspaceRoot, project, { maxFileBytes: 1024, maxFileCount: 100 });
      // artisan is taken although it has no extension. Upper.PHP is left out because of its letter
      // case, and Linked.php because it is a link; neither adds to the skipped count, which is for
      // big.php alone.
      expect(mirrored.files.map((file) => file.relativePath)).toEqual(["app/Models/Post.php", "app/view.phtml", "artisan"]);
      expect(mirrored.limits).toEqual({ skippedLargeFileCount: 1, fileLimitReached: false });
      // The class in the project declares no properties. The timestamp's type is added while the
      // file is mirrored.
      expect(mirrored.files[0].content).toContain("@property \\Carbon\\Carbon|null $created_at");

      // The size limit is raised so that big.php fits too. Four files now qualify and two are
      // allowed, so the count limit alone ends the run.
      const bounded = await preparePhpWorkspace(workspaceRoot, project, { maxFileBytes: 1024 * 1024, maxFileCount: 2 });
      expect(bounded.files).toHaveLength(2);
      expect(bounded.limits.fileLimitReached).toBe(true);
    } finally {
      await rm(home, { recursive: true, force: true });
      await rm(project, { recursive: true, force: true });
    }
  });

  test("the mirror is the user's alone and leaves compiled caches out", async () => {
    const home = await tempFolder("wrenstall-php-private-");
    const project = await tempFolder("wrenstall-php-project-");
    const workspaceRoot = path.join(home, "php-language-server", "workspace");
    try {
      await mkdir(path.join(project, "bootstrap", "cache"), { recursive: true });
      await mkdir(path.join(project, "app", "Models"), { recursive: true });
      await writeFile(path.join(project, "bootstrap", "app.php"), "<?php\n");
      // Laravel's compiled config holds resolved values such as the application key, so a copy in
      // the workspace would spread secrets.
      await writeFile(path.join(project, "bootstrap", "cache", "config.php"), "<?php return ['app' => ['key' => 'base64:secret']];\n");
      await writeFile(path.join(project, "app", "Models", "Post.php"), "<?php\nnamespace App\\Models;\nclass Post extends Model {}\n");
      // A folder an earlier version made open to everyone.
      await mkdir(path.dirname(workspaceRoot), { mode: 0o755 });
      // The mode given to mkdir is reduced by the process's umask, while chmod sets it exactly.
      // Without this line the folder could already be narrower than the test means it to be.
      await chmod(path.dirname(workspaceRoot), 0o755);

      const mirrored = await preparePhpWorkspace(workspaceRoot, project);

      // bootstrap/app.php is kept, so it is the cache folder that is left out and not the whole of
      // bootstrap.
      expect(mirrored.files.map((file) => file.relativePath)).toEqual(["app/Models/Post.php", "bootstrap/app.php"]);
      // The mask drops the file type bits that stat returns with the mode and leaves the
      // permission bits.
      const modeOf = async (relative: string) => (await stat(path.join(workspaceRoot, relative))).mode & 0o777;
      // This folder existed before the mirror ran, so private modes for new folders are not
      // enough: an existing one has to be narrowed from 755 to 700.
      expect((await stat(path.dirname(workspaceRoot))).mode & 0o777).toBe(0o700);
      expect([await modeOf("app"), await modeOf("app/Models"), await modeOf("app/Models/Post.php")]).toEqual([0o700, 0o700, 0o600]);
    } finally {
      await rm(home, { recursive: true, force: true });
      await rm(project, { recursive: true, force: true });
    }
  });

  test("migrations, config and routes are mirrored before app fills the file limit", async () => {
    const home = await tempFolder("wrenstall-php-order-");
    const project = await tempFolder("wrenstall-php-full-app-");
    try {
      await mkdir(path.join(project, "app", "Services"), { recursive: true });
      // With Post.php this makes 31 files under app, three times the limit of 10. Were app taken
      // first, nothing else would be mirrored.
      await Promise.all(Array.from({ length: 30 }, (_, index) => writeFile(path.join(project, "app", "Services", `S${index}.php`), "<?php\n")));
      await writeFile(path.join(project, "app", "Post.php"), "<?php\nnamespace App;\nclass Post extends Model {}\n");
      await mkdir(path.join(project, "database", "migrations"), { recursive: true });
      await writeFile(
        path.join(project, "database", "migrations", "2020_01_01_000000_create_posts_table.php"),
        "<?php\nSchema::create('posts', function (Blueprint $table) {\n    $table->string('headline');\n});\n",
      );
      await mkdir(path.join(project, "config"));
      await writeFile(path.join(project, "config", "app.php"), "<?php\nreturn [];\n");
      await mkdir(path.join(project, "routes"));
      await writeFile(path.join(project, "routes", "web.php"), "<?php\n");
      const mirrored = await preparePhpWorkspace(path.join(home, "php-language-server", "workspace"), project, { maxFileBytes: 1024, maxFileCount: 10 });
      expect(mirrored.limits.fileLimitReached).toBe(true);
      // These three go in first and leave seven places for files from app. Which seven is left
      // open.
      expect(mirrored.files.map((file) => file.relativePath)).toEqual(
        expect.arrayContaining(["config/app.php", "database/migrations/2020_01_01_000000_create_posts_table.php", "routes/web.php"]),
      );
      expect(mirrored.files).toHaveLength(10);
    } finally {
      await rm(home, { recursive: true, force: true });
      await rm(project, { recursive: true, force: true });
    }
  });

  test("a sync with a model file of nearly 1 MB leaves the event loop free and takes time linear in its size", async () => {
    const home = await tempFolder("wrenstall-php-large-");
    const services = createPhpIntelligenceServices({ userDataDir: home, scriptFolder });
    const projects: string[] = [];
    // The worst wait of a timer that asks for a turn every 2 ms, while the sync runs.
    const syncWatched = async (methods: number) => {
      const project = await tempFolder("wrenstall-php-large-project-");
      // Noted at once, so the folder is removed in the end even if the sync below throws.
      projects.push(project);
      await mkdir(path.join(project, "app", "Models"), { recursive: true });
      const content = generatedModelSource(methods);
      await writeFile(path.join(project, "app", "Models", "Generated.php"), content);
      let worstWait = 0;
      let last = performance.now();
      // The timer can run only when the event loop is free. Were the sync to hold the loop for 50
      // ms, two ticks would lie about 50 ms apart, and the largest such gap is kept.
      const timer = setInterval(() => {
        const now = performance.now();
        worstWait = Math.max(worstWait, now - last);
        last = now;
      }, 2);
      const started = performance.now();
      const result = await services.phpWorkspace.syncPhpWorkspaceProject(project);
      const total = performance.now() - started;
      clearInterval(timer);
      return { result, total, worstWait, bytes: content.length };
    };
    try {
      // The best of three rounds: a busy machine may pause the whole process now and then.
      const rounds = [];
      // The two sizes take turns, so a slow spell of the machine is less likely to fall on one of
      // them alone. The rounds run one after another because parallel syncs would disturb the
      // timings.
      for (let round = 0; round < 3; round += 1) rounds.push({ half: await syncWatched(7616), whole: await syncWatched(15232) });
      const { whole } = rounds[0];
      // Both bounds keep the generated file close to 1 MB. A change to the generator that made it
      // much smaller would weaken the timing checks unnoticed.
      expect(whole.bytes).toBeGreaterThan(900_000);
      expect(whole.bytes).toBeLessThan(1024 * 1024);
      // One generated method in three is a relation: 15232 / 3 rounded up is 5078. The count
      // proves that the file was read to its end, so the speed is not won by giving up early.
      expect(whole.result.modelIndex.models[0].relations).toHaveLength(Math.ceil(15232 / 3));
      // The input doubles, so linear work takes about twice as long and quadratic work about four
      // times. The bound of 3 lies between them, and the best time of each size is used.
      expect(Math.min(...rounds.map((entry) => entry.whole.total)) / Math.min(...rounds.map((entry) => entry.half.total))).toBeLessThan(3);
      // The longest pause is measured against the run's own length, so the speed of the machine
      // matters little. In the best round no single pause may reach a third of the sync.
      expect(Math.min(...rounds.map((entry) => entry.whole.worstWait / entry.whole.total))).toBeLessThan(1 / 3);
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
      for (const project of projects) await rm(project, { recursive: true, force: true });
    }
  }, 60_000);

  test("a project whose app is a file fails the refresh; a folder path is never deleted; a ~/ path is read from home", async () => {
    const home = await tempFolder("wrenstall-php-broken-");
    const userHome = await tempFolder("wrenstall-php-user-home-");
    // homeDir points at a temporary folder, so "~/" leads there and not to the home of whoever
    // runs the tests.
    const services = createPhpIntelligenceServices({ userDataDir: home, scriptFolder, homeDir: userHome });
    try {
      const project = path.join(userHome, "broken");
      await mkdir(project);
      // Reading this file as a folder gives ENOTDIR. The refresh has to pass that error on instead
      // of treating the project as one without an app folder.
      await writeFile(path.join(project, "app"), "not a folder");
      await expect(services.phpWorkspace.refreshPhpProjectIntelligence("~/broken")).rejects.toThrow(/ENOTDIR/);
      await rm(path.join(project, "app"));
      await mkdir(path.join(project, "routes"));
      await writeFile(path.join(project, "routes", "web.php"), "<?php\n");
      const result = await services.phpWorkspace.syncPhpWorkspaceProject("~/broken");
      // The path is returned as the caller wrote it, with the tilde, though the files were read
      // from the expanded one.
      expect(result.localProjectPath).toBe("~/broken");
      expect(result.fileCount).toBe(1);
      const root = services.phpLanguageServer.paths.workspaceRoot;
      // Deleting works on files alone. The stat on the next line shows that the refused call left
      // the folder and its content in place.
      await expect(services.phpWorkspace.deletePhpWorkspaceFile("routes")).rejects.toThrow();
      await stat(path.join(root, "routes", "web.php"));
      // A file that does not exist counts as deleted: the call resolves quietly.
      await services.phpWorkspace.deletePhpWorkspaceFile("routes/missing.php");
      // The path would climb out of the workspace, so it is refused with a message that repeats it
      // as given.
      await expect(services.phpWorkspace.writePhpWorkspaceFile("../escape.php", "")).rejects.toThrow("Invalid PHP workspace path: ../escape.php");
    } finally {
      services.phpLanguageServer.stop();
      await rm(home, { recursive: true, force: true });
      await rm(userHome, { recursive: true, force: true });
    }
  }, 60_000);
});
