// The SQLite files a sandboxed run keeps writable, kept per app, PHP and environment: finding
// them boots the app once more, so a run asks again only when what names them changed (the
// app's environment files, its configuration files or cached configuration, or what a
// configured path leads to), or when a run on the kept list failed.

import { promises as fs } from "node:fs";
import path from "node:path";
import type { FileStamp } from "../../config/file-stamp";
import { describeEnvironment, type ProcessRuntime } from "./child-run";
import { localRunEnv, type LocalLaunch } from "./local";
import { readWatchedFilesVersion, sameWatchedFilesVersion, sameWatchPaths, type WatchedFilesVersion } from "./watched-files";

interface KeptDatabases {
  settings: WatchedFilesVersion;
  /** The configured paths, by which file each leads to (a database written to keeps its identity). */
  configured: WatchedFilesVersion;
  databases: string[];
}

const keptDatabases = new Map<string, KeptDatabases>();

export function clearSandboxDatabaseAnswers(): void {
  keptDatabases.clear();
}

export interface SandboxDatabasesLookup {
  key: string;
  appFolder: string;
  /** The settings' versions read before the run; null when one could not be read (nothing is kept). */
  settings: WatchedFilesVersion | null;
  /** The databases to use without asking; absent when the run asks. */
  known?: string[];
}

/**
 * The files that decide the app's configured databases, the run's environment given: its
 * environment files, where bootstrap/app.php may say to look for them, the cached configuration
 * and every configuration file (any may set a connection), with the folder for one added.
 */
async function listDatabaseSettingsPaths(appFolder: string, env: NodeJS.ProcessEnv): Promise<string[]> {
  const paths = [".env", "bootstrap/app.php", "bootstrap/cache/config.php", "config"].map((file) => path.join(appFolder, file));
  const appEnv = env.APP_ENV?.trim();
  // Laravel reads `.env.<APP_ENV>` instead when the environment names one that exists.
  if (appEnv && !appEnv.includes("/")) paths.push(path.join(appFolder, `.env.${appEnv}`));
  const configFolder = path.join(appFolder, "config");
  const entries = await fs.readdir(configFolder).catch(() => []);
  paths.push(...entries.filter((name) => name.endsWith(".php")).sort().map((name) => path.join(configFolder, name)));
  return paths;
}

function identityOf(stamp: FileStamp): FileStamp {
  return stamp === "missing" ? stamp : { ...stamp, size: 0n, mtimeNs: 0n };
}

async function readIdentities(paths: readonly string[]): Promise<WatchedFilesVersion | null> {
  const version = await readWatchedFilesVersion(paths);
  return version && { stamps: version.stamps.map((entry) => ({ path: entry.path, stamp: identityOf(entry.stamp) })) };
}

export async function findKnownSandboxDatabases(launch: LocalLaunch, runtime: ProcessRuntime): Promise<SandboxDatabasesLookup> {
  const env = localRunEnv(runtime);
  const key = [launch.cwd, launch.phpBinary, describeEnvironment(env)].join("\0\0");
  const settings = await readWatchedFilesVersion(await listDatabaseSettingsPaths(launch.cwd, env));
  const lookup: SandboxDatabasesLookup = { key, appFolder: launch.cwd, settings };
  const kept = keptDatabases.get(key);
  if (!kept || !settings || !sameWatchPaths(settings, kept.settings.stamps.map((entry) => entry.path)) || !sameWatchedFilesVersion(settings, kept.settings)) return lookup;
  const configured = await readIdentities(kept.configured.stamps.map((entry) => entry.path));
  return configured && sameWatchedFilesVersion(configured, kept.configured) ? { ...lookup, known: kept.databases } : lookup;
}

/** The file a configured path leads to now, or null when there is none. */
async function resolveDatabaseFile(file: string): Promise<string | null> {
  try {
    const real = await fs.realpath(file);
    return (await fs.stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Keeps what the run's probe found, unless a configured path leads elsewhere now than it did
 * inside (a file that came or went meanwhile, or one the sandbox does not show): then the next
 * run asks again.
 */
export async function keepSandboxDatabases(
  lookup: SandboxDatabasesLookup,
  probed: { databases: string[]; configured: string[] } | null,
  failed: boolean,
): Promise<void> {
  // A run that failed on a kept list may have met a database that the list does not name (one
  // the app configures at run time): the next run asks.
  if (lookup.known && !failed) return;
  keptDatabases.delete(lookup.key);
  if (!probed || !lookup.settings) return;
  const configuredPaths = [...new Set(probed.configured.map((file) => path.resolve(lookup.appFolder, file)))].sort();
  const configured = await readIdentities(configuredPaths);
  if (!configured) return;
  const databases = [...new Set(probed.databases)].sort();
  const resolved = await Promise.all(configuredPaths.map(resolveDatabaseFile));
  const found = new Set(resolved.filter((file): file is string => file !== null));
  if (found.size !== databases.length || databases.some((file) => !found.has(file))) return;
  keptDatabases.set(lookup.key, { settings: lookup.settings, configured, databases });
}
