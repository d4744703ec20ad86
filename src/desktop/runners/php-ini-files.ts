// The settings files a local PHP reads, or would read if they appeared, as its probe names them.
// What a PHP disables at start-up comes only from these files, its binary and its environment,
// so an answer read from it holds for as long as none of them changed.

import path from "node:path";

/** What the probe prints after the disabled list when PHP can say where its settings come from; fields apart by NUL. */
export const phpIniFilesProbeCode =
  "if (function_exists('php_ini_loaded_file') && function_exists('php_ini_scanned_files')) " +
  "echo \"\\0\", php_ini_loaded_file() ?: '', \"\\0\", php_ini_scanned_files() ?: '', \"\\0\", PHP_BINARY, \"\\0\", PHP_CONFIG_FILE_PATH, \"\\0\", PHP_CONFIG_FILE_SCAN_DIR;";

/**
 * The paths whose change can change what the PHP reads at start-up: its binary, the files it
 * loaded, every place a command-line PHP looks for its main file (the PHPRC setting, the
 * binary's folder, the built-in folder), and the scanned folders, whose own change time tells of
 * a file added or removed. Null when the probe did not say (then nothing is kept).
 */
export function listPhpIniWatchPaths(fields: readonly string[], env: NodeJS.ProcessEnv): string[] | null {
  if (fields.length !== 5) return null;
  const [loaded, scanned, binary, configFolder, scanFolder] = fields as [string, string, string, string, string];
  if (!binary || !path.isAbsolute(binary)) return null;
  const mainFileNames = ["php-cli.ini", "php.ini"];
  const searched = [path.dirname(binary), configFolder].filter(Boolean);
  const phprc = env.PHPRC?.trim();
  const paths = [binary, ...(phprc ? [path.resolve(phprc), ...mainFileNames.map((name) => path.resolve(phprc, name))] : [])];
  for (const folder of searched) for (const name of mainFileNames) paths.push(path.join(folder, name));
  if (loaded) paths.push(loaded);
  const scanSetting = env.PHP_INI_SCAN_DIR;
  // An empty entry stands for the built-in folder.
  const scanFolders = scanSetting === undefined ? [scanFolder] : scanSetting.split(path.delimiter).map((entry) => entry || scanFolder);
  paths.push(...scanFolders.filter(Boolean));
  const scannedFiles = scanned
    .split(",")
    .map((entry) => entry.trim())
    .filter(Boolean);
  // A name that is not a full path (one with a comma in it) cannot be watched.
  if (scannedFiles.some((file) => !path.isAbsolute(file))) return null;
  paths.push(...scannedFiles);
  return [...new Set(paths)];
}
