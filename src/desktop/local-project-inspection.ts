// Looks at a local project folder: is it a Laravel app, which local set-up does it use, and which
// PHP binary would a run take.

import { access } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { expandHomePath } from "../targets/local-paths";
import { describeRefusedProjectFile, readProjectFile } from "../targets/project-file-read";
import {
  classifyLocalProjectFlavor,
  composeHasLaradock,
  composeHasSail,
  composerRequiresLaravel,
  describeInspection,
  dockerComposeFileNames,
  herdInstallMarkers,
  herdRoot,
  isInsideRoot,
  configuredPhpNotFoundNote,
  missingFolderWarning,
  phpResolutionFields,
  valetInstallMarkers,
  valetRoot,
  type LocalProjectInspection,
} from "../targets/local-projects";
import { defaultProcessRuntime, type ProcessRuntime } from "./runners/child-run";
import { resolveLocalPhpBinary } from "./runners/php-binary";

/**
 * True for folders as well as files, and links are followed. Every failure counts as absent, so a
 * path behind a folder we may not enter gives false. It never rejects, which lets callers put it
 * in `Promise.all`.
 */
export async function pathExists(target: string): Promise<boolean> {
  try {
    await access(target);
    return true;
  } catch {
    return false;
  }
}

/** More than any project's composer.json, .env or compose file. */
const maxInspectedFileBytes = 8 * 1024 * 1024;

/**
 * The file's UTF-8 text; empty when it does not exist. A file that is not a regular one, or is
 * over the cap, fails with a sentence that says so; other read failures are raised as they come.
 */
export async function readTextIfExists(file: string, capBytes = maxInspectedFileBytes): Promise<string> {
  const read = await readProjectFile(file, capBytes);
  // Callers can't tell a missing file from an empty one; both simply hold no hints.
  if (read.kind === "missing") return "";
  if (read.kind === "text") return read.text;
  // Names the file without its folder in the message.
  throw new Error(describeRefusedProjectFile(path.basename(file), read, capBytes));
}

/**
 * Returns names, not paths, in the order of `dockerComposeFileNames` whichever check ends first:
 * `Promise.all` keeps positions, so `found[index]` belongs to the name at that index.
 */
export async function listExistingComposeFiles(folder: string): Promise<string[]> {
  const found = await Promise.all(dockerComposeFileNames.map((name) => pathExists(path.join(folder, name))));
  return dockerComposeFileNames.filter((_name, index) => found[index]);
}

/**
 * Checks all paths at once; an empty list gives false. `map` also passes an index to `pathExists`,
 * so a second parameter added there would receive it.
 */
async function anyExists(paths: readonly string[]): Promise<boolean> {
  return (await Promise.all(paths.map(pathExists))).some(Boolean);
}

/**
 * Passed in as one object, so an inspection can run against another home folder and process
 * runtime than the real ones.
 */
export interface InspectionEnvironment {
  homeDir: string;
  runtime: ProcessRuntime;
}

/**
 * First settles whether the folder exists, then gathers all facts in parallel, and last derives
 * flavor, markers and warnings from them. It changes nothing in the project.
 */
export async function inspectLocalProject(
  appPath: string,
  configuredPhpBinary?: string,
  environment: InspectionEnvironment = { homeDir: os.homedir(), runtime: defaultProcessRuntime },
): Promise<LocalProjectInspection> {
  const { homeDir, runtime } = environment;
  // The trimmed input is returned as `appPath` and the expanded folder as `resolvedAppPath`, so
  // what the user typed is kept.
  const requested = appPath.trim();
  const folder = expandHomePath(requested, homeDir);
  // A missing folder is an ordinary answer, not an error. PHP is still resolved, so the result has
  // the same fields; an empty PHP note is filtered out of the warnings.
  if (!(await pathExists(folder))) {
    const php = await resolveLocalPhpBinary(configuredPhpBinary, runtime, homeDir);
    return {
      appPath: requested,
      resolvedAppPath: folder,
      exists: false,
      isLaravel: false,
      flavor: "unknown",
      ...phpResolutionFields(php),
      markers: [],
      warnings: [missingFolderWarning, configuredPhpNotFoundNote(php)].filter(Boolean),
    };
  }

  // The names match the list below by position, so a new check must be added at the same place in
  // both. The existence checks can't reject, but a `composer.json` or `.env` that is too large or
  // unreadable fails the whole inspection.
  const [hasArtisan, composerJson, envText, composeFiles, hasSailBinary, hasLaradockFolder, herdInstalled, valetInstalled, php] =
    await Promise.all([
      pathExists(path.join(folder, "artisan")),
      readTextIfExists(path.join(folder, "composer.json")),
      readTextIfExists(path.join(folder, ".env")),
      listExistingComposeFiles(folder),
      pathExists(path.join(folder, "vendor/bin/sail")),
      pathExists(path.join(folder, "laradock")),
      anyExists(herdInstallMarkers(homeDir)),
      anyExists(valetInstallMarkers(homeDir)),
      resolveLocalPhpBinary(configuredPhpBinary, runtime, homeDir),
    ]);
  // Either sign is enough: a folder with `artisan` counts even when `composer.json` is missing and
  // its text is empty.
  const isLaravel = hasArtisan || composerRequiresLaravel(composerJson);
  // Needs a second round, as the file names come from the first. The line break keeps the last
  // line of one file from running into the first of the next.
  const composeText = (await Promise.all(composeFiles.map((name) => readTextIfExists(path.join(folder, name))))).join("\n");
  const hasSail = hasSailBinary || composeHasSail(composeText);
  const hasLaradock = hasLaradockFolder || composeHasLaradock(composeText);
  // Lying inside the Valet root counts only when Valet is installed, while the Herd root counts by
  // location alone; `herdInstalled` goes just to the description below.
  const flavor = classifyLocalProjectFlavor({
    isLaravel,
    hasSail,
    hasLaradock,
    insideHerdRoot: isInsideRoot(folder, herdRoot(homeDir)),
    insideValetRoot: valetInstalled && isInsideRoot(folder, valetRoot(homeDir)),
  });
  const { markers, warnings } = describeInspection({ isLaravel, hasSail, hasLaradock, flavor, herdInstalled, php, envText });
  return {
    appPath: requested,
    resolvedAppPath: folder,
    exists: true,
    isLaravel,
    flavor,
    ...phpResolutionFields(php),
    markers,
    warnings,
  };
}
