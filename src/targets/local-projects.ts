// What a local project folder tells about its set-up: the rules of the inspection, apart from
// the file reads and PHP probes that gather the facts.

import path from "node:path";

export const localProjectFlavors = ["sail", "laradock", "herd", "valet", "plain", "unknown"] as const;
export type LocalProjectFlavor = (typeof localProjectFlavors)[number];

export type PhpBinarySource = "configured" | "path" | "herd" | "missing";

export interface PhpBinaryResolution {
  /** The binary that answered; absent when none did. */
  phpBinary?: string;
  phpSource: PhpBinarySource;
  phpVersion: string;
  /** The configured binary as the connection names it, when it did not answer and another one was looked for. */
  configuredBinaryNotFound?: string;
}

export interface LocalProjectInspection {
  appPath: string;
  resolvedAppPath: string;
  exists: boolean;
  isLaravel: boolean;
  flavor: LocalProjectFlavor;
  phpBinary?: string;
  phpSource: PhpBinarySource;
  phpVersion: string;
  markers: string[];
  warnings: string[];
}

export const dockerComposeFileNames = ["docker-compose.yml", "docker-compose.yaml", "compose.yml", "compose.yaml"] as const;
export const dockerOnlyEnvKeys = ["DB_HOST", "REDIS_HOST", "MEMCACHED_HOST", "MAIL_HOST", "MEILISEARCH_HOST", "QUEUE_HOST"] as const;

export const missingFolderWarning = "This folder does not exist on the current machine.";
export const noLaravelWarning = "No Laravel app was detected at this folder root yet.";
export const missingPhpWarning =
  "No usable local PHP binary was found. Install PHP, add it to PATH, or set a connection-specific PHP binary.";
/** Said on the form and in the run's output: the configured binary did not answer, and which one runs in its place. */
export function configuredPhpNotFoundNote(php: PhpBinaryResolution): string {
  if (!php.configuredBinaryNotFound) return "";
  const note = `The configured PHP binary ${php.configuredBinaryNotFound} was not found or did not answer`;
  if (!php.phpBinary) return `${note}.`;
  const used = php.phpSource === "path" ? `${php.phpBinary} on PATH` : php.phpBinary;
  return `${note}; ${used}${php.phpVersion ? ` (PHP ${php.phpVersion})` : ""} runs instead.`;
}

export const dockerFirstWarning =
  "This project looks Docker-first. Local PHP runs only work if your .env points at host-accessible services.";

export function valetRoot(homeDir: string): string {
  return path.join(homeDir, "Sites");
}

export function herdRoot(homeDir: string): string {
  return path.join(homeDir, "Herd");
}

export function herdPhpCandidates(homeDir: string): string[] {
  return ["/Applications/Herd.app/Contents/Resources/bin/php", path.join(homeDir, "Library/Application Support/Herd/bin/php")];
}

export function herdInstallMarkers(homeDir: string): string[] {
  return ["/Applications/Herd.app", path.join(homeDir, "Library/Application Support/Herd")];
}

export function valetInstallMarkers(homeDir: string): string[] {
  return [path.join(homeDir, ".config/valet"), path.join(homeDir, ".valet")];
}

/** Empty or not climbing out with "..": the folder is the root or lies below it. */
export function isInsideRoot(folder: string, root: string): boolean {
  const relative = path.relative(path.resolve(root), path.resolve(folder));
  return relative === "" || !relative.startsWith("..");
}

export interface FlavorFacts {
  isLaravel: boolean;
  hasSail: boolean;
  hasLaradock: boolean;
  insideHerdRoot: boolean;
  insideValetRoot: boolean;
}

/** Sail and Laradock win even without a Laravel app: their files say enough. */
export function classifyLocalProjectFlavor(facts: FlavorFacts): LocalProjectFlavor {
  if (facts.hasSail) return "sail";
  if (facts.hasLaradock) return "laradock";
  if (facts.insideHerdRoot && facts.isLaravel) return "herd";
  if (facts.insideValetRoot && facts.isLaravel) return "valet";
  if (facts.isLaravel) return "plain";
  return "unknown";
}

/** The package name written as a JSON string, so "laravel/framework-x" does not count. */
export function composerRequiresLaravel(composerJson: string): boolean {
  return composerJson.includes('"laravel/framework"') || composerJson.includes('"laravel/laravel"');
}

export function composeHasSail(composeText: string): boolean {
  return composeText.includes("laravel.test");
}

export function composeHasLaradock(composeText: string): boolean {
  return composeText.includes("php-fpm:") && composeText.includes("workspace:");
}

/** The rest of the first line that is the key, "=" and at least one more character, trimmed. */
export function readEnvValue(envText: string, key: string): string {
  for (const line of envText.split(/\r?\n/)) {
    if (line.length > key.length + 1 && line.startsWith(`${key}=`)) return line.slice(key.length + 1).trim();
  }
  return "";
}

/** A bare service name such as mysql or redis, which only Docker's own network resolves. */
export function looksContainerOnlyHost(value: string): boolean {
  let host = value.trim();
  if (host.startsWith('"') || host.startsWith("'")) host = host.slice(1);
  if (host.endsWith('"') || host.endsWith("'")) host = host.slice(0, -1);
  if (host === "" || host === "localhost") return false;
  if (host.includes(".") || host.includes(":")) return false;
  return /^[A-Za-z0-9_-]+$/.test(host);
}

export interface ContainerOnlyEnvHost {
  key: string;
  value: string;
}

export function findContainerOnlyEnvHosts(envText: string): ContainerOnlyEnvHost[] {
  const found: ContainerOnlyEnvHost[] = [];
  for (const key of dockerOnlyEnvKeys) {
    const value = readEnvValue(envText, key);
    if (value !== "" && looksContainerOnlyHost(value)) found.push({ key, value });
  }
  return found;
}

export interface InspectionFacts {
  isLaravel: boolean;
  hasSail: boolean;
  hasLaradock: boolean;
  flavor: LocalProjectFlavor;
  herdInstalled: boolean;
  php: PhpBinaryResolution;
  envText: string;
}

/** Markers and warnings in the order the page lists them. */
export function describeInspection(facts: InspectionFacts): { markers: string[]; warnings: string[] } {
  const markers: string[] = [];
  const warnings: string[] = [];
  if (facts.isLaravel) markers.push("Laravel app detected");
  else warnings.push(noLaravelWarning);
  if (facts.hasSail) markers.push("Laravel Sail files detected");
  if (facts.hasLaradock) markers.push("Laradock-style Docker files detected");
  if (facts.flavor === "herd") markers.push(facts.herdInstalled ? "Herd project path detected" : "Likely Herd project path detected");
  if (facts.flavor === "valet") markers.push("Valet project path detected");
  const version = facts.php.phpVersion;
  if (facts.php.configuredBinaryNotFound) warnings.push(configuredPhpNotFoundNote(facts.php));
  if (facts.php.phpSource === "missing") warnings.push(missingPhpWarning);
  if (facts.php.phpSource === "configured") markers.push(`Configured PHP binary detected (${version})`);
  if (facts.php.phpSource === "herd") markers.push(`Herd PHP detected (${version})`);
  if (facts.php.phpSource === "path") markers.push(`PHP on PATH detected (${version})`);
  if (facts.hasSail || facts.hasLaradock) warnings.push(dockerFirstWarning);
  for (const { key, value } of findContainerOnlyEnvHosts(facts.envText)) {
    warnings.push(`.env uses ${key}=${value}, which may only resolve inside Docker.`);
  }
  return { markers, warnings };
}

export function phpResolutionFields(php: PhpBinaryResolution): PhpBinaryResolution {
  return php.phpBinary ? { phpBinary: php.phpBinary, phpSource: php.phpSource, phpVersion: php.phpVersion } : { phpSource: php.phpSource, phpVersion: php.phpVersion };
}
