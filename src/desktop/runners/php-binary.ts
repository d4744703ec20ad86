// Which local PHP interpreter a run uses, and the version it reports.

import { accessSync, constants as fsConstants, statSync } from "node:fs";
import { disabledFunctionsProbeCode, disabledFunctionsProbePrefix, unreadDisabledFunctionsMessage } from "../../targets/target-commands";
import os from "node:os";
import path from "node:path";
import { herdPhpCandidates, type PhpBinaryResolution } from "../../targets/local-projects";
import { expandHomePath } from "../../targets/local-paths";
import { defaultProcessRuntime, describeEnvironment, signalProcessTree, type ProcessRuntime } from "./child-run";
import { listPhpIniWatchPaths, phpIniFilesProbeCode } from "./php-ini-files";
import { readWatchedFilesVersion, sameWatchedFilesVersion, sameWatchPaths, type WatchedFilesVersion } from "./watched-files";

/** A binary that hangs (a broken wrapper script, a network mount) must not hold a run back. */
export const phpProbeTimeoutMs = 5000;

/**
 * Versions of binaries that answered, keyed by the file's identity and change time: a run
 * probes again only when the file behind the name changed (an upgrade, another PATH entry).
 */
const answeredVersions = new Map<string, string>();

export function clearPhpProbeCache(): void {
  answeredVersions.clear();
  disabledFunctionAnswers.clear();
}

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The file that starting `binary` would run, as spawn looks it up; null when there is none. */
export function locateBinary(binary: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): string | null {
  if (binary.includes("/") || (platform === "win32" && binary.includes("\\"))) {
    const file = path.resolve(binary);
    return isExecutableFile(file) ? file : null;
  }
  const extensions = platform === "win32" ? (env.PATHEXT ?? ".EXE;.CMD;.BAT").split(";") : [""];
  for (const folder of (env.PATH ?? "").split(path.delimiter)) {
    if (!folder) continue;
    for (const extension of extensions) {
      const file = path.join(folder, binary + extension);
      if (isExecutableFile(file)) return file;
    }
  }
  return null;
}

function probeCacheKey(binary: string, env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string | null {
  const file = locateBinary(binary, env, platform);
  if (!file) return null;
  try {
    const stats = statSync(file);
    return `${file}\0${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeMs}:${stats.ctimeMs}`;
  } catch {
    return null;
  }
}

/** Enough for the list of a PHP's scanned settings files. */
const probeOutputLimit = 64 * 1024;

/** What `binary -r code` prints, trimmed; empty when it cannot start, fails or takes too long. */
function runPhpProbe(binary: string, code: string, runtime: ProcessRuntime): Promise<string> {
  return new Promise((resolve) => {
    let output = "";
    let done = false;
    const finish = (version: string) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(version);
    };
    let child: ReturnType<ProcessRuntime["spawn"]>;
    try {
      child = runtime.spawn(binary, ["-r", code], {
        env: runtime.env,
        stdio: ["ignore", "pipe", "ignore"],
        detached: runtime.platform !== "win32",
        windowsHide: true,
      });
    } catch {
      resolve("");
      return;
    }
    const timer = setTimeout(() => {
      signalProcessTree(child, "SIGKILL", runtime.platform);
      finish("");
    }, phpProbeTimeoutMs);
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      if (output.length < probeOutputLimit) output += chunk;
    });
    child.on("error", () => finish(""));
    child.once("close", (code) => finish(code === 0 ? output.trim() : ""));
  });
}

/** The version the binary prints; empty when it cannot start, fails or takes too long. */
export async function probePhpBinary(binary: string, runtime: ProcessRuntime = defaultProcessRuntime): Promise<{ version: string }> {
  const key = probeCacheKey(binary, runtime.env, runtime.platform);
  const known = key === null ? undefined : answeredVersions.get(key);
  if (known !== undefined) return { version: known };
  const version = await runPhpProbe(binary, "echo PHP_VERSION;", runtime);
  // Only answers are kept: a failure may pass (a busy machine, a mount coming back).
  if (key !== null && version !== "") answeredVersions.set(key, version);
  return { version };
}

/**
 * What each binary read from its settings, with the versions of the files they come from:
 * the paths alone until a probe has run with their versions read before it.
 */
const disabledFunctionAnswers = new Map<string, { paths: string[]; answer?: { disabled: string; version: WatchedFilesVersion } }>();

/**
 * The functions the binary's own settings disable, as its `disable_functions` lists them. Read
 * again unless the binary, its environment and every settings file it reads, or would read if
 * one appeared, are as they were when it was last read (their versions taken before that read,
 * so a change while it ran shows next time). A probe that gives no answer fails: running
 * without the target's own list would turn back on what its settings turned off.
 */
export async function readPhpDisabledFunctions(binary: string, runtime: ProcessRuntime = defaultProcessRuntime): Promise<string> {
  const binaryKey = probeCacheKey(binary, runtime.env, runtime.platform);
  const key = binaryKey === null || runtime.platform === "win32" ? null : `${binaryKey}\0\0${describeEnvironment(runtime.env)}`;
  const known = key === null ? undefined : disabledFunctionAnswers.get(key);
  // One read of the files serves both as the check and as the versions before a new probe.
  const before = known ? await readWatchedFilesVersion(known.paths) : null;
  if (known?.answer && before && sameWatchedFilesVersion(before, known.answer.version)) return known.answer.disabled;
  const answer = await runPhpProbe(binary, disabledFunctionsProbeCode + phpIniFilesProbeCode, runtime);
  if (!answer.startsWith(disabledFunctionsProbePrefix)) throw new Error(unreadDisabledFunctionsMessage);
  const [list = "", ...fields] = answer.slice(disabledFunctionsProbePrefix.length).split("\0");
  const disabled = list.trimEnd();
  const paths = listPhpIniWatchPaths(fields, runtime.env);
  if (key !== null) {
    if (!paths) disabledFunctionAnswers.delete(key);
    else disabledFunctionAnswers.set(key, before && sameWatchPaths(before, paths) ? { paths, answer: { disabled, version: before } } : { paths });
  }
  return disabled;
}

/** The configured binary, else "php" on the search path, else Herd's; the first that answers. */
export async function resolveLocalPhpBinary(
  configuredPhpBinary?: string,
  runtime: ProcessRuntime = defaultProcessRuntime,
  homeDir: string = os.homedir(),
): Promise<PhpBinaryResolution> {
  const candidates: Array<{ binary: string; source: PhpBinaryResolution["phpSource"] }> = [];
  const configured = configuredPhpBinary?.trim();
  if (configured) candidates.push({ binary: expandHomePath(configured, homeDir), source: "configured" });
  candidates.push({ binary: "php", source: "path" });
  for (const candidate of herdPhpCandidates(homeDir)) candidates.push({ binary: candidate, source: "herd" });

  // A configured binary that does not answer is passed over, and the result says so.
  const passedOver = configured ? { configuredBinaryNotFound: configured } : {};
  for (const { binary, source } of candidates) {
    const { version } = await probePhpBinary(binary, runtime);
    if (version) return { phpBinary: binary, phpSource: source, phpVersion: version, ...(source === "configured" ? {} : passedOver) };
  }
  return { phpSource: "missing", phpVersion: "", ...passedOver };
}
