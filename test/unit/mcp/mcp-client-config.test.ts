/*
 * Checks how a server entry is merged into the config files of several AI tools, first as plain
 * text and then on disk. The text tests feed JSON or TOML to the merge functions and compare the
 * result with one shared launch entry. The disk tests each work in a temporary home that is
 * removed afterwards, and run the writer in this process or, where file permissions matter, in a
 * child process under a chosen user. In the refusal cases the writer must name a reason and leave
 * the file's text as it was.
 */
import { execFile } from "node:child_process";
import { chmodSync, chownSync, lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync, mkdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { build } from "esbuild";
import { afterEach, describe, expect, test } from "vitest";
import { parse as parseToml } from "smol-toml";
import { confirmWritableAsRead, writeMcpClientConfig } from "../../../src/desktop/mcp/client-config-files";
import {
  buildMcpClientSnippet,
  listMcpClientConfigFiles,
  listMcpClientTargets,
  mergeCodexMcpServerIntoConfig,
  mergeMcpServerIntoConfig,
  readTomlTableHeader,
  tomlString,
} from "../../../src/mcp/mcp-client-config";
import { repoRoot } from "../../helpers/repo-root";

/**
 * The promise rejects when the child exits with an error, so a crash in the written script fails
 * the test instead of yielding empty output.
 */
const run = promisify(execFile);

const exe = "/usr/bin/node";
const entry = "/opt/wrenstall/dist/main/mcp-stdio.js";
/**
 * The entry as parsed data; `newTables` below is the same entry as TOML text. The two must change
 * together, since tests compare merged files with either one.
 */
const launch = { command: exe, args: [entry], env: { WRENSTALL_RUN_AS_SCRIPT: "1" } };
const newTables = `[mcp_servers.wrenstall]\ncommand = "${exe}"\nargs = ["${entry}"]\n\n[mcp_servers.wrenstall.env]\nWRENSTALL_RUN_AS_SCRIPT = "1"\n`;

/** Writes a client's files in a child process of the given user, as the app would. */
async function writeAsUser(user: { uid?: number; gid?: number }, home: string, clientId: string): Promise<unknown> {
  const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-writer-"));
  try {
    // mkdtemp makes the folder accessible to its owner alone. A child running as another user
    // could then not read the script, so others are given read and enter rights.
    chmodSync(folder, 0o755);
    const script = path.join(folder, "write.mjs");
    // The writer is TypeScript with imports of its own, so it is bundled into one script that Node
    // can run directly. `resolveDir` lets the relative import inside the text resolve from the
    // repository root, and the top-level await needs the ESM format. JSON.stringify turns each
    // argument into a valid string literal, whatever characters a path holds.
    await build({
      stdin: {
        contents: `import { writeMcpClientConfig } from "./src/desktop/mcp/client-config-files";\n` +
          `const reply = await writeMcpClientConfig(${JSON.stringify(clientId)}, ${JSON.stringify(exe)}, ${JSON.stringify(entry)}, { home: ${JSON.stringify(home)}, platform: "linux" });\n` +
          `process.stdout.write(JSON.stringify(reply));\n`,
        resolveDir: repoRoot,
        loader: "ts",
      },
      bundle: true,
      platform: "node",
      format: "esm",
      outfile: script,
      logLevel: "silent",
    });
    // An empty user object sets neither uid nor gid, so the child keeps the current user. The
    // script prints nothing but the reply, which is why all of stdout can be parsed as JSON.
    const { stdout } = await run(process.execPath, [script], { ...user });
    return JSON.parse(stdout);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe("JSON merge", () => {
  test("other keys and servers keep their places; a new entry comes last; an old one is replaced whole", () => {
    // The old entry stands between x and y and must be found there again. Its `old` key must be
    // gone, which shows the entry is replaced and not merged key by key.
    const merged = mergeMcpServerIntoConfig('{"a":1,"mcpServers":{"x":{},"wrenstall":{"old":true},"y":{}},"z":2}', exe, "mcpServers", entry);
    expect(merged.endsWith("}\n")).toBe(true);
    const parsed = JSON.parse(merged);
    expect(Object.keys(parsed)).toEqual(["a", "mcpServers", "z"]);
    expect(Object.keys(parsed.mcpServers)).toEqual(["x", "wrenstall", "y"]);
    expect(parsed.mcpServers.wrenstall).toEqual(launch);
  });

  // Blank text counts as an empty object. A list under the servers key cannot hold named servers,
  // so it is dropped for a new object.
  test.each([
    ["blank text", " \n\t", { mcpServers: { wrenstall: launch } }],
    ["servers given as a list", '{"mcpServers":[1]}', { mcpServers: { wrenstall: launch } }],
  ])("%s", (_label, text, expected) => {
    expect(JSON.parse(mergeMcpServerIntoConfig(text, exe, "mcpServers", entry))).toEqual(expected);
  });

  // All four are valid JSON, so parsing alone does not stop them. In JavaScript typeof gives
  // "object" for null and arrays as well, so a bare typeof test would let two of them through.
  test.each(["[]", "null", '"text"', "3"])("%s is refused", (text) => {
    expect(() => mergeMcpServerIntoConfig(text, exe, "mcpServers", entry)).toThrow("That config file does not contain a JSON object.");
  });

  test("the snippet for any client, and a missing entry path", () => {
    expect(buildMcpClientSnippet(exe, "mcpServers", entry)).toBe(`${JSON.stringify({ mcpServers: { wrenstall: launch } }, null, 2)}\n`);
    expect(() => buildMcpClientSnippet(exe, "mcpServers", "")).toThrow("The Wrenstall MCP stdio entry path is missing.");
  });
});

describe("Codex merge", () => {
  test("old server tables go, others stay in order, and the new ones stand last after one blank line", () => {
    // The lines are joined with CRLF while the expected result has plain LF. `wrenstall_two`
    // shares a prefix with the replaced table and must survive, the trailing comment must not hide
    // the first header, and the env table goes along with its parent.
    const text = [
      'model = "o3"',
      "[mcp_servers.wrenstall]  # ours",
      'command = "old"',
      "[mcp_servers.wrenstall.env]",
      'A = "1"',
      "[mcp_servers.wrenstall_two]",
      'command = "keep"',
      "[[profiles]]",
      'name = "p"',
      "",
    ].join("\r\n");
    const merged = mergeCodexMcpServerIntoConfig(text, exe, entry);
    expect(merged).toBe(`model = "o3"\n[mcp_servers.wrenstall_two]\ncommand = "keep"\n[[profiles]]\nname = "p"\n\n${newTables}`);
    // Parsing the result shows that the text is valid TOML with the intended meaning.
    // toMatchObject is used because `model` and `profiles` are present as well.
    expect(parseToml(merged)).toMatchObject({ mcp_servers: { wrenstall: launch, wrenstall_two: { command: "keep" } } });
  });

  test("an empty file gets the tables alone; Windows paths are escaped", () => {
    expect(mergeCodexMcpServerIntoConfig("\n\n", exe, entry)).toBe(newTables);
    expect(tomlString("C:\\Program Files\\node.exe")).toBe('"C:\\\\Program Files\\\\node.exe"');
    // TOML does not allow a raw DEL character in a basic string, so it has to be escaped; reading
    // the value back proves that nothing is lost.
    expect(parseToml(`a = ${tomlString("tab\tdel\u007f")}`).a).toBe("tab\tdel\u007f");
    expect(readTomlTableHeader("  [[a.b]] # c")).toEqual(["a", "b"]);
    // A quoted part is one key even with a dot inside, so "b.c" stays whole while the bare dots
    // separate, with or without spaces around them. A line that assigns a value is no header and
    // gives null, even if it contains brackets.
    expect(readTomlTableHeader(`[ a . "b.c" . 'd' ]`)).toEqual(["a", "b.c", "d"]);
    expect(readTomlTableHeader("a = [1]")).toBeNull();
  });

  // TOML lets the same server entry be written in all these ways. Missing one would leave an old
  // definition beside the new table. In the last case the array runs over several lines, which
  // have to go together or the rest would no longer parse.
  test.each([
    ["a quoted key", '[mcp_servers."wrenstall"]\ncommand = "old"\n[mcp_servers."wrenstall".env]\nA = "1"\n'],
    ["a spaced header", '[ mcp_servers . wrenstall ]\ncommand = "old"\n'],
    ["an inline table", '[mcp_servers]\nwrenstall = { command = "old", args = [] }\n'],
    ["dotted keys over several lines", 'mcp_servers.wrenstall.command = "old"\nmcp_servers.wrenstall.args = [\n  "a",\n  "b",\n]\n'],
  ])("an entry spelled with %s is replaced, the file's other lines kept", (_spelling, ours) => {
    const text = `model = "o3" # kept\n${ours}[mcp_servers.other]\ncommand = "keep"\n`;
    const merged = mergeCodexMcpServerIntoConfig(text, exe, entry);
    expect(merged.startsWith('model = "o3" # kept\n')).toBe(true);
    expect(merged).not.toContain("old");
    expect(parseToml(merged)).toEqual({ model: "o3", mcp_servers: { wrenstall: launch, other: { command: "keep" } } });
  });
});

describe("clients per platform", () => {
  test("Claude Code names Claude Desktop only where it has a path", () => {
    // Platform and environment are passed in, so the expected paths do not depend on the machine
    // running the test. The first target is the one that can cover two config files.
    const find = (platform: NodeJS.Platform, env: Record<string, string> = {}) => listMcpClientTargets({ home: "/home/u", platform, env })[0]!;
    expect(listMcpClientConfigFiles(find("linux")).map((file) => file.configPath)).toEqual(["/home/u/.claude.json"]);
    expect(find("linux").restartNote).toBe("Restart Claude Code to pick it up.");
    expect(listMcpClientConfigFiles(find("darwin")).map((file) => file.configPath)).toEqual([
      "/home/u/.claude.json",
      "/home/u/Library/Application Support/Claude/claude_desktop_config.json",
    ]);
    expect(find("darwin").restartNote).toBe("Restart Claude Code and Claude Desktop to pick it up.");
    // Without APPDATA there is no folder to build the desktop path from, so that file is left out
    // and one remains.
    expect(listMcpClientConfigFiles(find("win32"))).toHaveLength(1);
    expect(listMcpClientConfigFiles(find("win32", { APPDATA: "C:\\AppData" }))[1]!.configPath).toBe("C:\\AppData\\Claude\\claude_desktop_config.json");
  });
});

describe("writing a client's files", () => {
  const homes: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so no home is removed again after a
    // later test.
    for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
  });
  const makeHome = () => {
    const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-clients-"));
    homes.push(home);
    return home;
  };
  // Fixing the platform to "linux" keeps the config paths under the temporary home on any host.
  const write = (home: string, id: string) => writeMcpClientConfig(id, exe, entry, { home, platform: "linux" });

  test("the home the app runs with goes into every client's entry, the Codex one included, and passes the merge check", async () => {
    const home = makeHome();
    // The space and the quotes in this path put the escaping of both formats to the test; a value
    // pasted in unescaped would break the TOML and the JSON.
    const appHome = path.join(home, "wrenstall \"data\"");
    expect(await writeMcpClientConfig("codex", exe, entry, { home, platform: "linux" }, appHome)).toMatchObject({ ok: true });
    const withHome = { ...launch, env: { ...launch.env, WRENSTALL_HOME: appHome } };
    expect(parseToml(readFileSync(path.join(home, ".codex", "config.toml"), "utf8"))).toEqual({ mcp_servers: { wrenstall: withHome } });
    expect(await writeMcpClientConfig("cursor", exe, entry, { home, platform: "linux" }, appHome)).toMatchObject({ ok: true });
    expect(JSON.parse(readFileSync(path.join(home, ".cursor", "mcp.json"), "utf8"))).toEqual({ mcpServers: { wrenstall: withHome } });
    expect(JSON.parse(buildMcpClientSnippet(exe, "mcpServers", entry, appHome)).mcpServers.wrenstall).toEqual(withHome);
  });

  test("a missing folder and file are made; writing twice gives the same file; unknown clients are refused", async () => {
    const home = makeHome();
    // The id is given with spaces around it and is still recognised. Neither the folder nor the
    // file exists yet.
    expect(await write(home, " cursor ")).toEqual({ ok: true, configPaths: [path.join(home, ".cursor", "mcp.json")], restartNote: "Restart Cursor to pick it up." });
    const first = readFileSync(path.join(home, ".cursor", "mcp.json"), "utf8");
    expect(JSON.parse(first)).toEqual({ mcpServers: { wrenstall: launch } });
    await write(home, "cursor");
    // The second write meets its own entry and must replace it in place, adding no copy and no
    // extra blank lines.
    expect(readFileSync(path.join(home, ".cursor", "mcp.json"), "utf8")).toBe(first);
    expect(await write(home, "zed")).toEqual({ ok: false, error: "That AI tool is not one Wrenstall can configure." });
  });

  test("a Codex file with integers past JavaScript's exact range is merged, its lines kept as they were", async () => {
    const home = makeHome();
    mkdirSync(path.join(home, ".codex"));
    const file = path.join(home, ".codex", "config.toml");
    // The first number is 2^53 + 1, which a JavaScript number would round to 9007199254740992; the
    // second is the largest signed 64-bit integer. They survive because the file's own lines are
    // carried over as text, with one blank line and the new tables added after them.
    const text = "seed = 9007199254740993\nmax = 9223372036854775807\n";
    writeFileSync(file, text);
    expect((await write(home, "codex")).ok).toBe(true);
    expect(readFileSync(file, "utf8")).toBe(`${text}\n${newTables}`);
  });

  test("a Codex file that cannot be merged safely is left untouched with a sentence", async () => {
    const home = makeHome();
    mkdirSync(path.join(home, ".codex"));
    const file = path.join(home, ".codex", "config.toml");
    // An inline table of all servers cannot take a table of ours beside it.
    for (const text of ['mcp_servers = { wrenstall = { command = "old" } }\n', "model = \n"]) {
      // The second text is not valid TOML, as its key has no value. Both rounds expect the same
      // opening of the error and leave the reason after the colon open; the dots of the path are
      // escaped because it becomes part of a pattern.
      writeFileSync(file, text);
      const reply = await write(home, "codex");
      expect(reply.ok).toBe(false);
      expect((reply as { error: string }).error).toMatch(new RegExp(`^Wrenstall left ${file.replace(/[.]/g, "\\.")} as it was, because its entry could not be merged in safely: `));
      expect(readFileSync(file, "utf8")).toBe(text);
    }
    // A refusal must leave neither a temporary file nor a backup behind.
    expect(readdirSync(path.join(home, ".codex"))).toEqual(["config.toml"]);
  });

  // Each text would change if it were parsed into JavaScript values and written out again. Large
  // integers lose digits, 1.0 and 1e3 lose their spelling, and a repeated key keeps just its last
  // value. Keys that are whole numbers move to the front, so {"x":{},"1":{}} would come back with
  // "1" first.
  test.each([
    ["a large integer", '{"projects":{"id":12345678901234567890},"mcpServers":{}}', "the number 12345678901234567890 would be rewritten as 12345678901234567000"],
    ["a float written with a point", '{"zoom":1.0}', "the number 1.0 would be rewritten as 1"],
    ["an exponent", '{"mcpServers":{"x":{"timeout":1e3}}}', "the number 1e3 would be rewritten as 1000"],
    ["two servers keys", '{"mcpServers":{"first":{}},"mcpServers":{"second":{}}}', 'the key "mcpServers" appears twice in one object, and only the last would be kept'],
    ["a servers key given twice, the last not an object", '{"mcpServers":{"first":{}},"mcpServers":[]}', 'the key "mcpServers" appears twice in one object, and only the last would be kept'],
    ["a key twice deep inside", '{"a":[{"b":1,"b":2}]}', 'the key "b" appears twice in one object, and only the last would be kept'],
    ["a server named by a number after another", '{"mcpServers":{"x":{},"1":{}}}', "an object whose keys are whole numbers would have its keys put in another order"],
  ])("a JSON file with %s is left as it was with the reason", async (_label, text, reason) => {
    const home = makeHome();
    const file = path.join(home, ".cursor", "mcp.json");
    mkdirSync(path.dirname(file));
    writeFileSync(file, text);
    expect(await write(home, "cursor")).toEqual({ ok: false, error: `Wrenstall left ${file} as it was, because its entry could not be merged in safely: ${reason}.` });
    expect(readFileSync(file, "utf8")).toBe(text);
    expect(readdirSync(path.dirname(file))).toEqual(["mcp.json"]);
  });

  test("values that a rewrite keeps, and those inside what is replaced, do not stop the merge", async () => {
    const home = makeHome();
    const file = path.join(home, ".cursor", "mcp.json");
    mkdirSync(path.dirname(file));
    // These numbers are spelled as JavaScript prints them, and the quoted "1.0" is a string. The
    // point number and the double key sit inside the old entry or the replaced list, so losing
    // them does no harm. In the last text the whole-number keys already come first in ascending
    // order, which is the order a rewrite gives.
    for (const text of [
      '{"n":[0,-3,0.5,1e+21,"1.0"],"s":"\\u00e9","mcpServers":{"wrenstall":{"x":1.0,"x":2},"other":{"port":8080}}}',
      '{"mcpServers":[1.0,{"a":1,"a":2}]}',
      '{"ports":{"1":80,"2":443,"name":"web"}}',
    ]) {
      writeFileSync(file, text);
      expect((await write(home, "cursor")).ok).toBe(true);
      expect(JSON.parse(readFileSync(file, "utf8")).mcpServers.wrenstall).toEqual(launch);
    }
  });

  // The rename would replace even a file that may not be written, so the writer must not be root:
  // as root the write runs as another user, and only root can give a file to root.
  const runsAsRoot = process.getuid?.() === 0;
  // The row with root's file is dropped when the tests run as an ordinary user, who could not set
  // it up.
  test.each(
    (
      [
        ["a file of the user's own", 0o644, "user", true],
        ["a file the user made read-only", 0o444, "user", false],
        ["a file of root's in the user's folder", 0o644, "root", false],
      ] as const
    ).filter(([, , owner]) => owner === "user" || runsAsRoot),
  )("%s is written only when it can be written in place", async (_label, mode, owner, writable) => {
    const user = runsAsRoot ? { uid: 65534, gid: 65534 } : {};
    const home = makeHome();
    const folder = path.join(home, ".cursor");
    const file = path.join(folder, "mcp.json");
    mkdirSync(folder);
    writeFileSync(file, '{"keep":true}', { mode });
    // The mode given at creation is reduced by the process umask; chmod sets it exactly.
    chmodSync(file, mode);
    if (runsAsRoot) {
      // Files made by root belong to root. Handing over the home and the folder lets the child
      // create and rename files there, so in the refused cases the config file's own permissions
      // are what stops it.
      for (const own of [home, folder]) chownSync(own, 65534, 65534);
      if (owner === "user") chownSync(file, 65534, 65534);
    }

    const reply = await writeAsUser(user, home, "cursor");
    if (writable) {
      expect(reply).toMatchObject({ ok: true });
      expect(JSON.parse(readFileSync(file, "utf8")).mcpServers.wrenstall).toEqual(launch);
    } else {
      // The error comes from opening the config file itself. A rename needs write permission on
      // the folder alone and would have succeeded.
      expect(reply).toEqual({ ok: false, error: `EACCES: permission denied, open '${file}'` });
      expect(readFileSync(file, "utf8")).toBe('{"keep":true}');
      // A file put in place by a rename would belong to the user running the writer, so an
      // unchanged owner shows that root's file was not swapped.
      expect(statSync(file).uid).toBe(owner === "root" ? 0 : (user.uid ?? process.getuid!()));
      expect(readdirSync(folder)).toEqual(["mcp.json"]);
    }
  });

  test("a file changed after the merge read it is not replaced over that change", async () => {
    const file = path.join(makeHome(), "mcp.json");
    writeFileSync(file, '{"keep":true}');
    // The last argument is the text the merge started from. While the disk still holds it the
    // check passes; after the next write the same call must reject, or the other program's change
    // would be lost.
    await expect(confirmWritableAsRead(file, file, '{"keep":true}')).resolves.toBeUndefined();
    writeFileSync(file, '{"keep":true,"savedMeanwhile":1}');
    await expect(confirmWritableAsRead(file, file, '{"keep":true}')).rejects.toThrow(
      `Wrenstall left ${file} as it was, because its entry could not be merged in safely: the file changed while the entry was being merged in.`,
    );
  });

  test("the original is backed up, its mode kept, and a linked file stays a link", async () => {
    const home = makeHome();
    const real = path.join(home, "dotfiles-claude.json");
    writeFileSync(real, '{"keep":true}', { mode: 0o640 });
    symlinkSync(real, path.join(home, ".claude.json"));
    expect((await write(home, "claude-code")).ok).toBe(true);
    // Reading the real file shows that the write went through the link. Had the link itself been
    // replaced by a new file, this one would still hold nothing but `keep`.
    expect(JSON.parse(readFileSync(real, "utf8"))).toEqual({ keep: true, mcpServers: { wrenstall: launch } });
    // The backup lies beside the real file, not beside the link, and holds the text from before
    // the merge.
    expect(readFileSync(`${real}.wrenstall-backup`, "utf8")).toBe('{"keep":true}');
    // The mask strips the file type bits that stat returns along with the permissions.
    expect(statSync(real).mode & 0o777).toBe(0o640);
  });

  test("a link planted at the backup's path is replaced, never followed: its target is unchanged", async () => {
    const home = makeHome();
    mkdirSync(path.join(home, ".cursor"));
    const config = path.join(home, ".cursor", "mcp.json");
    writeFileSync(config, '{"mcpServers":{}}');
    const victim = path.join(home, "victim.txt");
    writeFileSync(victim, "precious");
    // An ordinary write to the backup path would follow this link and overwrite the target's text
    // with the old config.
    symlinkSync(victim, `${config}.wrenstall-backup`);
    expect((await write(home, "cursor")).ok).toBe(true);
    expect(readFileSync(victim, "utf8")).toBe("precious");
    // lstat looks at the entry itself, where stat would follow a link and report on its target.
    expect(lstatSync(`${config}.wrenstall-backup`).isSymbolicLink()).toBe(false);
    expect(readFileSync(`${config}.wrenstall-backup`, "utf8")).toBe('{"mcpServers":{}}');
    // The names are sorted because readdir promises no order. The exact list also shows that no
    // temporary file remains.
    expect(readdirSync(path.join(home, ".cursor")).sort()).toEqual(["mcp.json", "mcp.json.wrenstall-backup"]);
  });
});
