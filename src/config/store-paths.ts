/*
 * Works out where the store file lives and which file names belong to it. Environment, platform
 * and home directory come in as one context, read from the running process unless a caller passes
 * its own, so the path rules need no global state. An override variable decides the home first,
 * then the platform's default folder; the store path is built on that home. The functions compute
 * strings and never touch the disk.
 */
import os from "node:os";
import path from "node:path";

export const appName = "wrenstall";
export const legacyAppName = "marrowfen";
export const appHomeEnvVar = "WRENSTALL_HOME";
export const legacyAppHomeEnvVar = "MARROWFEN_HOME";
export const storeFileName = "hosts.json";
export const backupStoreSuffix = ".bak";

type Env = Record<string, string | undefined>;

export interface PathContext {
  env: Env;
  platform: NodeJS.Platform;
  homeDir: string;
}

export function currentPathContext(): PathContext {
  return { env: process.env, platform: process.platform, homeDir: os.homedir() };
}

export function getDefaultAppHome(name: string, context: PathContext = currentPathContext()): string {
  const { env, platform, homeDir } = context;
  // Windows without APPDATA falls through to the rules below, ending at `.config` under the home
  // directory.
  if (platform === "win32" && env.APPDATA) return path.join(env.APPDATA, name);
  if (env.XDG_CONFIG_HOME) return path.join(env.XDG_CONFIG_HOME, name);
  return path.join(homeDir, ".config", name);
}

export function getAppHome(context: PathContext = currentPathContext()): string {
  const { env } = context;
  if (env[appHomeEnvVar]) return env[appHomeEnvVar] as string;
  if (env[legacyAppHomeEnvVar]) return env[legacyAppHomeEnvVar] as string;
  return getDefaultAppHome(appName, context);
}

/**
 * Tests truthiness as `getAppHome` does, so a variable set to an empty string counts as no
 * override in both.
 */
export function hasExplicitAppHomeOverride(context: PathContext = currentPathContext()): boolean {
  return Boolean(context.env[appHomeEnvVar]) || Boolean(context.env[legacyAppHomeEnvVar]);
}

export function getStorePath(context: PathContext = currentPathContext()): string {
  return path.join(getAppHome(context), storeFileName);
}

export function getBackupStorePath(storePath: string): string {
  return storePath + backupStoreSuffix;
}

/**
 * Ignores both override variables: it names the default place under the older app name, even when
 * `getAppHome` points elsewhere.
 */
export function getLegacyStorePath(context: PathContext = currentPathContext()): string {
  return path.join(getDefaultAppHome(legacyAppName, context), storeFileName);
}

/** What a save adds to the store's (or the backup's) path for its temporary file: ".", a random UUID, ".tmp". */
const temporaryFileTail = /^\.[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/** Whether a name in the home is a temporary file of a save of this store or of its backup. */
export function isStoreTemporaryFileName(storePath: string, name: string): boolean {
  // Both prefixes are needed: for `hosts.json.bak.<uuid>.tmp`, cutting only `hosts.json` leaves
  // `.bak.<uuid>.tmp`, which the anchored pattern refuses.
  const base = path.basename(storePath);
  return [base + backupStoreSuffix, base].some((prefix) => name.startsWith(prefix) && temporaryFileTail.test(name.slice(prefix.length)));
}
