/*
 * Checks that a run learns which functions the target's PHP disables, and refuses to go on when
 * PHP gives no answer. A stub php that just exits with 1 stands for the silent case, both for the
 * local read and for the shell command built for a remote target. The last test uses the real php
 * and counts its starts to show when a remembered answer may be used again. That memory is shared
 * within the process, so the test clears it before it counts.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, test } from "vitest";
import { defaultProcessRuntime, type ProcessRuntime } from "../../../src/desktop/runners/child-run";
import { clearPhpProbeCache, readPhpDisabledFunctions } from "../../../src/desktop/runners/php-binary";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { buildTinkerCommand, unreadDisabledFunctionsMessage } from "../../../src/targets/target-commands";
import { makeStubPrograms } from "../../helpers/stub-programs";

const execFileAsync = promisify(execFile);

// A PHP whose probe of its own settings gives no answer: a timeout or a broken binary.
const silentPhp = makeStubPrograms({ php: "exit 1" });
const scratch = mkdtempSync(path.join(os.tmpdir(), "wrenstall-ini-"));
afterAll(() => {
  rmSync(silentPhp.folder, { recursive: true, force: true });
  rmSync(scratch, { recursive: true, force: true });
});

/** The real spawn, counting the PHP probes it starts. */
function countingRuntime(env: NodeJS.ProcessEnv): ProcessRuntime & { probes: () => number } {
  let probes = 0;
  return {
    ...defaultProcessRuntime,
    env,
    spawn: (command, args, options) => {
      // A first argument of -r marks a probe; other starts pass through uncounted.
      if (args[0] === "-r") probes += 1;
      return defaultProcessRuntime.spawn(command, args, options);
    },
    probes: () => probes,
  };
}

describe("a run that must keep the target's disabled functions", () => {
  test("locally, a PHP that does not say what it disables refuses the run", async () => {
    await expect(readPhpDisabledFunctions(silentPhp.path("php"))).rejects.toThrow(unreadDisabledFunctionsMessage);
    expect(typeof (await readPhpDisabledFunctions("php", defaultProcessRuntime))).toBe("string");
  });

  test("on a remote target, the command stops before PHP starts, says why and removes the snippet", async () => {
    // The process id in the name keeps test processes running side by side from removing each
    // other's snippet.
    const snippet = path.join(os.tmpdir(), `wrenstall-probe-${process.pid}.php`);
    writeFileSync(snippet, "<?php echo 1;");
    const command = buildTinkerCommand(os.tmpdir(), snippet, defaultRunSafetySettings, "probe-run", { disabledPhpFunctions: ["exec"] });
    // The stub folder comes first in PATH so that its php is found, while sh tools such as rm
    // still come from the system folders. The catch turns the failure into a value, so its code
    // and stderr can be read; a command that succeeded has no code and fails the next check.
    const failure = await execFileAsync("sh", ["-c", command], { env: { ...process.env, PATH: `${silentPhp.folder}:/usr/bin:/bin` } }).catch((error) => error);
    expect(failure.code).toBe(1);
    expect(failure.stderr.trim()).toBe(unreadDisabledFunctionsMessage);
    expect(existsSync(snippet)).toBe(false);
  });

  // Each change lands between reads with the same binary and environment: the next read sees
  // it, and once the files are known again a read with nothing changed starts no PHP.
  test("the answer is read again exactly when a settings file PHP reads, or would read, changed", async () => {
    const scanned = path.join(scratch, "scanned");
    const main = path.join(scratch, "main");
    mkdirSync(scanned);
    mkdirSync(main);
    writeFileSync(path.join(main, "php.ini"), "disable_functions=\n");
    clearPhpProbeCache();
    // The leading colon in PHP_INI_SCAN_DIR keeps PHP's built-in scan folder and adds this one
    // after it. PHPRC names the folder searched for the main file.
    const runtime = countingRuntime({ ...process.env, PHP_INI_SCAN_DIR: `:${scanned}`, PHPRC: main });
    const read = () => readPhpDisabledFunctions("php", runtime);
    // The steps build on each other, so their order matters. The last one works because
    // command-line PHP prefers php-cli.ini to php.ini: the new file wins although the file read
    // until then is unchanged.
    const changes: Array<[string, () => void, string]> = [
      ["nothing changed", () => undefined, ""],
      ["a scanned file added", () => writeFileSync(path.join(scanned, "zz-a.ini"), "disable_functions=str_rot13\n"), "str_rot13"],
      ["a scanned file edited", () => writeFileSync(path.join(scanned, "zz-a.ini"), "disable_functions=str_rot13,strrev\n"), "str_rot13,strrev"],
      ["the scanned file removed", () => rmSync(path.join(scanned, "zz-a.ini")), ""],
      ["the main file edited", () => writeFileSync(path.join(main, "php.ini"), "disable_functions=ucfirst\n"), "ucfirst"],
      ["a command-line main file put before it", () => writeFileSync(path.join(main, "php-cli.ini"), "disable_functions=lcfirst\n"), "lcfirst"],
    ];
    for (const [what, change, expected] of changes) {
      change();
      expect(await read(), what).toBe(expected);
      expect(await read(), what).toBe(expected);
      // The count is taken after two reads, since a changed set of files may need a second probe
      // before it is known. Only the third read must start no PHP.
      const probes = runtime.probes();
      expect(await read(), what).toBe(expected);
      expect(runtime.probes(), what).toBe(probes);
    }
  });
});
