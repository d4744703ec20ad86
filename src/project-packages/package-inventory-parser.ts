// Turns a project's Composer and npm manifests into one list of installed packages. Any file
// content is accepted: a field of the wrong shape reads as empty.

import { isRecord } from "../records/record-fields";
import type { DependencyType, DetectedPackage, ManifestFileName, PackageInventory, PackageScanWarning, ProjectManifests } from "./package-inventory";

/** Platform requirements of Composer, which no lock file lists as packages. */
export const composerNonPackagePattern = /^(?:php|php-64bit)$|^(?:ext-|lib-|composer-plugin-api|composer-runtime-api)/;
/**
 * The trailing slash counts: the text after the last match is then the bare package name, scope
 * included.
 */
export const nodeModulesMarker = "node_modules/";

type Json = Record<string, unknown>;

/**
 * Falls back to an empty object, so callers can loop over the result or look names up in it
 * without checking its shape first.
 */
function objectField(value: unknown, key: string): Json {
  return isRecord(value) && isRecord(value[key]) ? (value[key] as Json) : {};
}

/**
 * A number becomes text, so a version of 2 reads as "2". Other types give "", which the inventory
 * code treats as missing and so skips the package.
 */
function trimmedText(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value).trim() : "";
}

/** A manifest's JSON value; absent for a missing or blank file, and for broken JSON with a warning. */
export function safeJsonParse(file: ManifestFileName, contents: string | undefined, warnings: PackageScanWarning[]): unknown {
  // Blank text has to be caught before parsing: JSON.parse throws on it, and an empty file would
  // then be reported as broken.
  if (contents === undefined || contents.trim() === "") return undefined;
  try {
    return JSON.parse(contents) as unknown;
  } catch {
    // The warning is what tells a broken file from a missing one, since both return undefined.
    warnings.push({ file, reason: "invalid_json" });
    return undefined;
  }
}

/**
 * Runtime is asked first, so a name declared in both maps counts as runtime. Own keys alone count:
 * a package called "constructor" must not match what objects inherit.
 */
export function classify(name: string, directRuntime: Json, directDev: Json): { dependencyType: DependencyType; declaredConstraint?: string } {
  const declared = Object.hasOwn(directRuntime, name) ? { dependencyType: "runtime" as const, value: directRuntime[name] }
    : Object.hasOwn(directDev, name) ? { dependencyType: "development" as const, value: directDev[name] }
    : null;
  if (!declared) return { dependencyType: "transitive" };
  // A constraint that is not a string is dropped, but the package still keeps its direct type.
  return typeof declared.value === "string" ? { dependencyType: declared.dependencyType, declaredConstraint: declared.value } : { dependencyType: declared.dependencyType };
}

function detected(
  ecosystem: DetectedPackage["ecosystem"],
  name: string,
  installedVersion: string,
  direct: { runtime: Json; dev: Json },
  sourceFile: DetectedPackage["sourceFile"],
): DetectedPackage {
  const { dependencyType, declaredConstraint } = classify(name, direct.runtime, direct.dev);
  // The constraint key is left out entirely, not set to undefined, when there is none.
  return {
    ecosystem,
    name,
    installedVersion,
    ...(declaredConstraint !== undefined ? { declaredConstraint } : {}),
    dependencyType,
    isDirect: dependencyType !== "transitive",
    sourceFile,
  };
}

/**
 * The lock decides what is installed; composer.json just sorts those packages into runtime,
 * development or transitive. Without a lock the result is empty, whatever composer.json declares.
 */
export function parseComposerInventory(composerJson: unknown, composerLock: unknown): DetectedPackage[] {
  if (composerLock === undefined) return [];
  const runtime: Json = {};
  for (const [name, constraint] of Object.entries(objectField(composerJson, "require"))) {
    if (!composerNonPackagePattern.test(name)) runtime[name] = constraint;
  }
  const direct = { runtime, dev: objectField(composerJson, "require-dev") };
  const taken = new Set<string>();
  const packages: DetectedPackage[] = [];
  // "packages" goes first, so a name in both lists keeps the version found there. The list does
  // not set the type: an entry of "packages-dev" that composer.json does not declare is
  // transitive.
  for (const listName of ["packages", "packages-dev"]) {
    const list = isRecord(composerLock) ? composerLock[listName] : undefined;
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const name = trimmedText(entry.name);
      const version = trimmedText(entry.version);
      // The name is marked as taken after this check, so an entry without a version does not block
      // a later, complete one.
      if (!name || !version || taken.has(name)) continue;
      taken.add(name);
      packages.push(detected("composer", name, version, direct, "composer.lock"));
    }
  }
  return packages;
}

/**
 * Emits each name once, where it first stands in the lock, with the version of its top-level
 * copy when it has one: npm writes lock keys sorted, so a nested copy
 * (node_modules/a/node_modules/b) can come before the project's own node_modules/b.
 */
function emitPreferringTopLevel(walk: (visit: (name: string, version: string, topLevel: boolean) => void) => void, emit: (name: string, version: string) => void): void {
  // A Map keeps a key's first position when its value is replaced, so a top-level copy found late
  // changes the version but not the order.
  const found = new Map<string, { version: string; topLevel: boolean }>();
  walk((name, version, topLevel) => {
    if (!name || !version) return;
    const known = found.get(name);
    if (!known) found.set(name, { version, topLevel });
    else if (topLevel && !known.topLevel) found.set(name, { version, topLevel });
  });
  // Emitting waits for the whole walk, because the top-level copy may come last. With b 1.0.0
  // nested under a and then b 2.0.0 at the top, b is emitted once, as 2.0.0.
  for (const [name, { version }] of found) emit(name, version);
}

/** Lock-file versions 2 and 3: one entry per installed folder, named by its last node_modules part. */
export function parseNpmLockPackages(lockPackages: Json, emit: (name: string, version: string) => void): void {
  emitPreferringTopLevel((visit) => {
    for (const [key, entry] of Object.entries(lockPackages)) {
      // The empty key is the entry of the project itself, not of an installed package.
      if (key === "") continue;
      const marker = key.lastIndexOf(nodeModulesMarker);
      if (marker < 0) continue;
      // For "node_modules/a/node_modules/b" the last marker starts at 15, so the name is "b" and
      // the copy is nested. A marker at 0 means a single node_modules level at the project root.
      visit(key.slice(marker + nodeModulesMarker.length), trimmedText(isRecord(entry) ? entry.version : undefined), marker === 0);
    }
  }, emit);
}

/** Lock-file version 1: nested `dependencies`, walked depth first; the first level is the top level. */
export function parseNpmLockDependencies(dependencies: Json, emit: (name: string, version: string) => void): void {
  const walkLevel = (level: Json, topLevel: boolean, visit: (name: string, version: string, topLevel: boolean) => void): void => {
    for (const [name, entry] of Object.entries(level)) {
      visit(name, trimmedText(isRecord(entry) ? entry.version : undefined), topLevel);
      // Children are walked even when their parent has no usable version, and from here down
      // nothing counts as top level.
      walkLevel(objectField(entry, "dependencies"), false, visit);
    }
  };
  emitPreferringTopLevel((visit) => walkLevel(dependencies, true, visit), emit);
}

export function parseNpmInventory(packageJson: unknown, packageLock: unknown): DetectedPackage[] {
  if (packageLock === undefined) return [];
  const direct = { runtime: objectField(packageJson, "dependencies"), dev: objectField(packageJson, "devDependencies") };
  const taken = new Set<string>();
  const packages: DetectedPackage[] = [];
  const emit = (name: string, version: string) => {
    if (!name || !version || taken.has(name)) return;
    taken.add(name);
    packages.push(detected("npm", name, version, direct, "package-lock.json"));
  };
  // A `packages` record wins even when empty; the nested `dependencies` are read when it is absent
  // or of the wrong shape.
  if (isRecord(packageLock) && isRecord(packageLock.packages)) parseNpmLockPackages(packageLock.packages, emit);
  else if (isRecord(packageLock) && isRecord(packageLock.dependencies)) parseNpmLockDependencies(packageLock.dependencies, emit);
  return packages;
}

/**
 * All four parses add to one warnings list, in the order of the calls. Broken JSON does not stop
 * the scan: with an unreadable package.json and a good lock, the npm packages are still listed,
 * all as transitive. Warnings raised while reading the files are not merged in.
 */
export function parseProjectPackageInventory(files: ProjectManifests["files"]): PackageInventory {
  const warnings: PackageScanWarning[] = [];
  const composerJson = safeJsonParse("composer.json", files["composer.json"], warnings);
  const composerLock = safeJsonParse("composer.lock", files["composer.lock"], warnings);
  const packageJson = safeJsonParse("package.json", files["package.json"], warnings);
  const packageLock = safeJsonParse("package-lock.json", files["package-lock.json"], warnings);
  return {
    packages: [...parseComposerInventory(composerJson, composerLock), ...parseNpmInventory(packageJson, packageLock)],
    warnings,
  };
}
