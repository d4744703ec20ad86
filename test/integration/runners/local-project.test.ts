/*
 * Checks how a PHP binary is chosen and probed and how a project folder is classified, using real
 * processes and a temporary folder tree. Small shell scripts stand in for PHP where a wrong,
 * changing or hanging binary is needed, and a home folder inside the scratch folder keeps the
 * developer's own Herd or Valet setup out of the results. The probe cache is shared by the whole
 * module, so it is cleared before each test; the expected version is probed once from the
 * installed PHP.
 */
import { chmod, mkdir, mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, expect, test } from "vitest";
import { inspectLocalProject } from "../../../src/desktop/local-project-inspection";
import { defaultProcessRuntime, type ProcessRuntime, type SpawnFunction } from "../../../src/desktop/runners/child-run";
import { clearPhpProbeCache, phpProbeTimeoutMs, probePhpBinary, resolveLocalPhpBinary } from "../../../src/desktop/runners/php-binary";
import { configuredPhpNotFoundNote, dockerFirstWarning, missingFolderWarning } from "../../../src/targets/local-projects";
import { laravelPeerStatus, phpBinary } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";
import { processesMentioning, waitFor } from "../../helpers/processes";

let scratch: string;
let home: string;
let phpVersion: string;

/**
 * Starts real processes through the default runtime and records each command on the way. The
 * returned array is the one that spawn appends to, so a test can read it after the calls.
 */
function countingRuntime(): ProcessRuntime & { spawned: string[] } {
  const spawned: string[] = [];
  const spawn: SpawnFunction = (command, args, options) => {
    spawned.push(command);
    return defaultProcessRuntime.spawn(command, args, options);
  };
  return { spawn, env: process.env, platform: process.platform, spawned };
}

async function writeScript(file: string, body: string): Promise<string> {
  await writeFile(file, `#!/bin/sh\n${body}\n`);
  // The execute permission is set separately because writeFile creates a file without it, and the
  // script could not be started directly.
  await chmod(file, 0o755);
  return file;
}

describeWithPeers(laravelPeerStatus(), "local PHP and project inspection", () => {
  beforeAll(async () => {
    scratch = await mkdtemp(path.join(os.tmpdir(), "inspect-"));
    home = path.join(scratch, "home");
    await mkdir(home);
    // Asked from the installed PHP instead of being written down, so the expected texts below fit
    // whichever version the machine has.
    phpVersion = (await probePhpBinary(phpBinary!)).version;
  });
  afterAll(async () => {
    await rm(scratch, { recursive: true, force: true });
  });
  beforeEach(() => clearPhpProbeCache());

  test("a configured binary that does not answer gives way to php on the search path", async () => {
    const broken = await writeScript(path.join(scratch, "broken-php"), "exit 2");
    // The spaces around the path are deliberate: the result must name the binary without them.
    const fallback = await resolveLocalPhpBinary(` ${broken} `, defaultProcessRuntime, home);
    expect(fallback).toEqual({ phpBinary: "php", phpSource: "path", phpVersion, configuredBinaryNotFound: broken });
    expect(configuredPhpNotFoundNote(fallback)).toBe(`The configured PHP binary ${broken} was not found or did not answer; php on PATH (PHP ${phpVersion}) runs instead.`);
    expect(await resolveLocalPhpBinary(phpBinary!, defaultProcessRuntime, home)).toEqual({ phpBinary: phpBinary, phpSource: "configured", phpVersion });
  });

  test("no binary anywhere gives the missing source without a binary", async () => {
    // The folder "empty" is never created, so a search for php along this PATH finds nothing.
    const runtime = { ...defaultProcessRuntime, env: { ...process.env, PATH: path.join(scratch, "empty") } };
    expect(await resolveLocalPhpBinary(undefined, runtime, home)).toEqual({ phpSource: "missing", phpVersion: "" });
  });

  test("a binary that answered is not probed again until its file changes", async () => {
    const runtime = countingRuntime();
    const fake = await writeScript(path.join(scratch, "php-fake"), "echo 8.1.2");
    expect((await probePhpBinary(fake, runtime)).version).toBe("8.1.2");
    expect((await probePhpBinary(fake, runtime)).version).toBe("8.1.2");
    // Two probes, one process: the second answer came from the cache.
    expect(runtime.spawned).toHaveLength(1);
    // Same size: only the modification time, set past the first one, tells the change.
    const firstWrittenAt = (await stat(fake)).mtime;
    await writeScript(fake, "echo 8.1.3");
    // Both scripts are equally long, and two quick writes could fall on the same timestamp. Moving
    // the time one second past the first makes the change certain to show, and it has to happen
    // after the rewrite, which sets the time itself.
    const changedAt = new Date(firstWrittenAt.getTime() + 1000);
    await utimes(fake, changedAt, changedAt);
    expect((await probePhpBinary(fake, runtime)).version).toBe("8.1.3");
  });

  test(
    "a probe that hangs is ended after its time limit",
    async () => {
      // The script's file name contains this process's id, so the search through running processes
      // does not pick up a probe from another test run.
      const marker = `wrenstall-hanging-probe-${process.pid}`;
      const hangSeconds = 60;
      const hanging = await writeScript(path.join(scratch, marker), `sleep ${hangSeconds}`);
      const started = Date.now();
      expect((await probePhpBinary(hanging)).version).toBe("");
      // Ended by the limit, not by the script's own end.
      expect(Date.now() - started).toBeLessThan(hangSeconds * 1000);
      // Getting an answer is not enough: the hanging process must be gone as well, and that may
      // take a moment after the probe returns.
      expect(await waitFor(() => processesMentioning(marker).length === 0)).toBe(true);
      expect(processesMentioning(marker)).toEqual([]);
    },
    phpProbeTimeoutMs + 60_000,
  );

  test("a folder that does not exist gets the short answer", async () => {
    // The tilde is resolved against the given home folder. The answer keeps the path as typed,
    // without its outer spaces, next to the resolved one.
    const result = await inspectLocalProject("  ~/nowhere ", undefined, { homeDir: home, runtime: defaultProcessRuntime });
    expect(result).toEqual({
      appPath: "~/nowhere",
      resolvedAppPath: path.join(home, "nowhere"),
      exists: false,
      isLaravel: false,
      flavor: "unknown",
      phpBinary: "php",
      phpSource: "path",
      phpVersion,
      markers: [],
      warnings: [missingFolderWarning],
    });
  });

  test("artisan with a Sail compose file: sail, its markers and the Docker-first warning", async () => {
    const folder = path.join(scratch, "sail-app");
    await mkdir(folder);
    // An empty file is enough, since the project is recognised by the presence of artisan and not
    // by its content.
    await writeFile(path.join(folder, "artisan"), "");
    await writeFile(path.join(folder, "compose.yaml"), "services:\n  laravel.test:\n    image: sail\n");
    const result = await inspectLocalProject(folder, undefined, { homeDir: home, runtime: defaultProcessRuntime });
    expect(result.flavor).toBe("sail");
    expect(result.markers).toEqual(["Laravel app detected", "Laravel Sail files detected", `PHP on PATH detected (${phpVersion})`]);
    expect(result.warnings).toEqual([dockerFirstWarning]);
  });

  test("Herd and Valet roots, and a composer.json that requires the framework", async () => {
    const herdApp = path.join(home, "Herd", "shop");
    const sitesApp = path.join(home, "Sites", "blog");
    await mkdir(herdApp, { recursive: true });
    await mkdir(sitesApp, { recursive: true });
    await writeFile(path.join(herdApp, "composer.json"), '{"require": {"laravel/framework": "^11.0"}}');
    await writeFile(path.join(sitesApp, "artisan"), "");
    const environment = { homeDir: home, runtime: defaultProcessRuntime };

    const herd = await inspectLocalProject(herdApp, undefined, environment);
    expect([herd.isLaravel, herd.flavor, herd.markers[1]]).toEqual([true, "herd", "Likely Herd project path detected"]);
    // A project under Sites counts as plain as long as the home folder has no .valet, so this
    // check has to come before that folder is created.
    expect((await inspectLocalProject(sitesApp, undefined, environment)).flavor).toBe("plain");

    await mkdir(path.join(home, ".valet"));
    await mkdir(path.join(home, "Library/Application Support/Herd"), { recursive: true });
    expect((await inspectLocalProject(sitesApp, undefined, environment)).flavor).toBe("valet");
    // Creating Herd's support folder turns the earlier "Likely Herd" marker into a definite one
    // for the same project path.
    expect((await inspectLocalProject(herdApp, undefined, environment)).markers[1]).toBe("Herd project path detected");
  });

  test("a .env that cannot be read as a file fails the inspection", async () => {
    const folder = path.join(scratch, "odd-env");
    // Creates the project folder and, inside it, a directory named .env. The inspection must
    // reject instead of returning a result with a warning.
    await mkdir(path.join(folder, ".env"), { recursive: true });
    await expect(inspectLocalProject(folder, undefined, { homeDir: home, runtime: defaultProcessRuntime })).rejects.toThrow(
      '".env" in this project is not a regular file, so Wrenstall does not read it.',
    );
  });
});
