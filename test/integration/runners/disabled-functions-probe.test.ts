import { execFile } from "node:child_process";
import { existsSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, test } from "vitest";
import { defaultProcessRuntime } from "../../../src/desktop/runners/child-run";
import { readPhpDisabledFunctions } from "../../../src/desktop/runners/php-binary";
import { defaultRunSafetySettings } from "../../../src/run/run-safety";
import { buildTinkerCommand, unreadDisabledFunctionsMessage } from "../../../src/targets/target-commands";
import { makeStubPrograms } from "../../helpers/stub-programs";

const execFileAsync = promisify(execFile);

// A PHP whose probe of its own settings gives no answer: a timeout or a broken binary.
const silentPhp = makeStubPrograms({ php: "exit 1" });
afterAll(() => rmSync(silentPhp.folder, { recursive: true, force: true }));

describe("a run that must keep the target's disabled functions", () => {
  test("locally, a PHP that does not say what it disables refuses the run", async () => {
    await expect(readPhpDisabledFunctions(silentPhp.path("php"))).rejects.toThrow(unreadDisabledFunctionsMessage);
    expect(typeof (await readPhpDisabledFunctions("php", defaultProcessRuntime))).toBe("string");
  });

  test("on a remote target, the command stops before PHP starts, says why and removes the snippet", async () => {
    const snippet = path.join(os.tmpdir(), `wrenstall-probe-${process.pid}.php`);
    writeFileSync(snippet, "<?php echo 1;");
    const command = buildTinkerCommand(os.tmpdir(), snippet, defaultRunSafetySettings, "probe-run", ["exec"]);
    const failure = await execFileAsync("sh", ["-c", command], { env: { ...process.env, PATH: `${silentPhp.folder}:/usr/bin:/bin` } }).catch((error) => error);
    expect(failure.code).toBe(1);
    expect(failure.stderr.trim()).toBe(unreadDisabledFunctionsMessage);
    expect(existsSync(snippet)).toBe(false);
  });
});
