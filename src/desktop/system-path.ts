import { spawnSync as nodeSpawnSync } from "node:child_process";
import { homedir } from "node:os";
import { delimiter as pathDelimiter } from "node:path";

// A launcher-started app lacks the terminal's PATH, so php, ssh and docker would not be
// found by name. Read it once from the user's login shell and make it our own.

export const PATH_DELIMITER_TOKEN = "__WRENSTALL_PATH__";
export const loginShellTimeoutMs = 2000;
const defaultLoginShell = "/bin/zsh";

export type ShellRunner = () => string;
export type SpawnSyncFunction = typeof nodeSpawnSync;

export interface LoginShellCommand {
  program: string;
  args: string[];
}

export interface SystemPathOptions {
  /** Read for SHELL and PATH; its PATH is replaced by the repaired one. */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  homeDir?: string;
  spawnSync?: SpawnSyncFunction;
  /** Replaces the login-shell run altogether. */
  runner?: ShellRunner;
}

export function buildLoginShellCommand(env: NodeJS.ProcessEnv = process.env): LoginShellCommand {
  const shell = env.SHELL?.trim() || defaultLoginShell;
  const marker = `'${PATH_DELIMITER_TOKEN}'`;
  return {
    program: shell,
    args: ["-ilc", `printf '%s%s%s' ${marker} "$PATH" ${marker}`],
  };
}

/** Throws when the shell cannot start, fails or passes the time limit. */
export function defaultShellRunner(
  env: NodeJS.ProcessEnv = process.env,
  spawnSync: SpawnSyncFunction = nodeSpawnSync,
): string {
  const { program, args } = buildLoginShellCommand(env);
  const result = spawnSync(program, args, {
    env,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "ignore"],
    timeout: loginShellTimeoutMs,
    // An interactive shell ignores SIGTERM, which would leave the start blocked.
    killSignal: "SIGKILL",
    windowsHide: true,
  });
  if (result.error) {
    throw result.error;
  }
  if (result.status !== 0) {
    throw new Error(`Login shell ${program} ended with ${result.signal ?? `exit code ${result.status}`}.`);
  }
  return String(result.stdout ?? "");
}

/** Start-up files may print around the marked part; only the text between the markers counts. */
export function extractDelimitedPath(output: string): string | null {
  const first = output.indexOf(PATH_DELIMITER_TOKEN);
  const last = output.lastIndexOf(PATH_DELIMITER_TOKEN);
  if (first === -1 || first === last) {
    return null;
  }
  const path = output.slice(first + PATH_DELIMITER_TOKEN.length, last).trim();
  return path === "" ? null : path;
}

export function resolveLoginShellPath(
  runner: ShellRunner = () => defaultShellRunner(),
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (platform === "win32") {
    return null;
  }
  try {
    return extractDelimitedPath(runner());
  } catch {
    return null;
  }
}

/** First occurrence wins; blank entries are dropped. */
export function mergePathEntries(...paths: ReadonlyArray<string | null | undefined>): string {
  const entries: string[] = [];
  const seen = new Set<string>();
  for (const path of paths) {
    if (!path) {
      continue;
    }
    for (const rawEntry of path.split(pathDelimiter)) {
      const entry = rawEntry.trim();
      if (entry !== "" && !seen.has(entry)) {
        seen.add(entry);
        entries.push(entry);
      }
    }
  }
  return entries.join(pathDelimiter);
}

export function buildFixedPath(
  currentPath: string | null | undefined,
  shellPath: string | null | undefined,
  fallbackDirs: readonly string[],
): string {
  return mergePathEntries(shellPath, fallbackDirs.join(pathDelimiter), currentPath);
}

export function macFallbackPathDirs(homeDir: string): string[] {
  return ["/opt/homebrew/bin", "/usr/local/bin", `${homeDir}/.docker/bin`, "/usr/bin", "/bin", "/usr/sbin", "/sbin"];
}

export function linuxFallbackPathDirs(homeDir: string): string[] {
  return [
    "/usr/local/bin",
    "/usr/bin",
    "/bin",
    "/usr/sbin",
    "/sbin",
    "/snap/bin",
    `${homeDir}/.local/bin`,
    `${homeDir}/.local/share/flatpak/exports/bin`,
    "/var/lib/flatpak/exports/bin",
  ];
}

export function fallbackPathDirsForPlatform(platform: NodeJS.Platform, homeDir: string): string[] {
  if (platform === "darwin") {
    return macFallbackPathDirs(homeDir);
  }
  if (platform === "linux") {
    return linuxFallbackPathDirs(homeDir);
  }
  return [];
}

/** Runs once while the back end loads; blocks for at most the login shell's time limit. */
export function applySystemPathFix(options: SystemPathOptions = {}): string {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const currentPath = env.PATH ?? "";
  if (platform === "win32") {
    return currentPath;
  }
  const spawnSync = options.spawnSync ?? nodeSpawnSync;
  const runner = options.runner ?? (() => defaultShellRunner(env, spawnSync));
  const shellPath = resolveLoginShellPath(runner, platform);
  const fixedPath = buildFixedPath(currentPath, shellPath, fallbackPathDirsForPlatform(platform, options.homeDir ?? homedir()));
  // Leave an unset PATH unset rather than make it an empty one.
  if (fixedPath !== "") {
    env.PATH = fixedPath;
  }
  return fixedPath;
}
