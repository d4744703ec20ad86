import { createRequire } from "node:module";
import path from "node:path";
import type { PhpLanguageServerInfo } from "../../intelligence/php-intelligence-types";
import { runAsScriptVariable } from "../../mcp/mcp-client-config";

export const phpLanguageServerProgram = "intelephense";
/** The server's own settings section, in `workspace/configuration` answers. */
export const phpLanguageServerSettingsSection = "intelephense";

export interface PhpLanguageServerPaths extends PhpLanguageServerInfo {
  basePath: string;
}

export function getPhpLanguageServerPaths(userDataDir: string): PhpLanguageServerPaths {
  const basePath = path.join(userDataDir, "php-language-server");
  return {
    basePath,
    workspaceRoot: path.join(basePath, "workspace"),
    storagePath: path.join(basePath, "storage"),
    globalStoragePath: path.join(basePath, "global"),
  };
}

/** The script host: our own variable, then the one a package runner records, then NODE, else this Node. */
export function getPhpRuntimePath(env: NodeJS.ProcessEnv, executablePath: string = process.execPath): string {
  for (const name of ["WRENSTALL_NODE_EXECUTABLE", "npm_node_execpath", "NODE"]) {
    const value = env[name];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return executablePath;
}

/** The installed server's entry script, found from the back end's own folder like any dependency. */
export function getPhpLanguageServerEntryPath(scriptFolder: string): string {
  try {
    return createRequire(path.join(scriptFolder, "noop.js")).resolve(phpLanguageServerProgram);
  } catch {
    throw new Error(`The PHP language server (${phpLanguageServerProgram}) is not installed; run npm install.`);
  }
}

/**
 * The child's environment: ours minus every variable of our own (a bridge secret or a token must
 * never reach another program), plus the run-as-script switch.
 */
export function buildPhpLanguageServerEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const childEnv: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith("WRENSTALL_")) childEnv[key] = value;
  }
  childEnv[runAsScriptVariable] = "1";
  return childEnv;
}
