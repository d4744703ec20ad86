// The environment a run's process starts with: the back end's own, without what names
// Wrenstall's home or its settings, so code that a run executes finds no way to them.

import path from "node:path";

const ownVariablePattern = /^(WRENSTALL|MARROWFEN)_/i;

/** Whether one entry of a variable (split at the path delimiter) is the home or inside it. */
function leadsTo(value: string, home: string): boolean {
  return value.split(path.delimiter).some((entry) => entry === home || entry.startsWith(home.endsWith(path.sep) ? home : home + path.sep));
}

/**
 * The variables without Wrenstall's own (`WRENSTALL_*` and the old name's) and without any whose
 * value names the home or a path inside it.
 */
export function withoutWrenstallVariables(env: NodeJS.ProcessEnv, appHome: string): NodeJS.ProcessEnv {
  const home = appHome ? path.resolve(appHome) : "";
  const result: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) continue;
    if (ownVariablePattern.test(name) || (home !== "" && leadsTo(value, home))) continue;
    result[name] = value;
  }
  return result;
}
