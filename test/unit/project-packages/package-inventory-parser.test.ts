/*
 * Checks how parseProjectPackageInventory turns the text of up to four manifest files into an
 * ordered package list and a list of warnings. The first group reads manifests from fixture
 * folders through manifestsOf, and the second passes small hand-written JSON to pin single rules.
 * Many tests flatten the result with summary, so one line of text stands for one package. The
 * expected arrays are compared in order, so a change in the order of packages or warnings fails
 * just as a wrong version does.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, test } from "vitest";
import type { ProjectManifests } from "../../../src/project-packages/package-inventory";
import { parseProjectPackageInventory } from "../../../src/project-packages/package-inventory-parser";
import { fixturesFolder } from "../../helpers/repo-root";

/**
 * A file that cannot be read leaves its key out instead of setting an empty text. Any read error
 * is swallowed, so a misspelt folder name gives an empty object, and the test then fails on its
 * expected list and not on the read.
 */
function manifestsOf(folder: string): ProjectManifests["files"] {
  const files: ProjectManifests["files"] = {};
  for (const name of ["composer.json", "composer.lock", "package.json", "package-lock.json"] as const) {
    try {
      files[name] = readFileSync(path.join(fixturesFolder, "packages", folder, name), "utf8");
    } catch {
      // absent in this fixture
    }
  }
  return files;
}

/**
 * The constraint is added only when there is one, so a transitive package ends at its type.
 * isDirect and sourceFile do not appear in the line; a test that cares about them has to compare
 * the package records themselves.
 */
const summary = (files: ProjectManifests["files"]) =>
  parseProjectPackageInventory(files).packages.map((pkg) => `${pkg.ecosystem} ${pkg.name} ${pkg.installedVersion} ${pkg.dependencyType}${pkg.declaredConstraint ? ` ${pkg.declaredConstraint}` : ""}`);

describe("inventory of real manifests", () => {
  test("a Laravel project with a version-3 npm lock", () => {
    // Composer packages come before npm ones, and neither part is sorted by name. The installed
    // version is reported as found even where it does not fit the constraint:
    // spatie/laravel-permission shows dev-main beside ^5.10.
    expect(summary(manifestsOf("shop"))).toEqual([
      "composer guzzlehttp/guzzle 7.8.1 runtime ^7.2",
      "composer laravel/framework v10.48.4 runtime ^10.10",
      "composer laravel/sanctum v3.3.3 runtime ^3.2",
      "composer monolog/monolog 3.5.0 transitive",
      "composer spatie/laravel-permission dev-main runtime ^5.10",
      "composer symfony/console v6.4.4 transitive",
      "composer fakerphp/faker v1.23.1 development ^1.9.1",
      "composer laravel/pint v1.14.0 development ^1.0",
      "composer phpunit/phpunit 10.5.13 development ^10.1",
      "npm @inertiajs/vue3 1.0.14 runtime ^1.0.14",
      "npm @inertiajs/core 1.0.14 transitive",
      // The nested copy under laravel-vite-plugin comes first in the lock; the project's own is 2.3.1.
      "npm picomatch 2.3.1 transitive",
      "npm @vitejs/plugin-vue 5.0.4 development ^5.0.0",
      "npm laravel-vite-plugin 1.0.2 development ^1.0.0",
      "npm vite 5.1.6 development ^5.0.0",
      "npm vue 3.4.21 runtime ^3.4.0",
    ]);
    // One whole record is compared here because summary hides isDirect and sourceFile. The source
    // is the lock file, which is where the installed version stands, although the constraint is a
    // composer.json matter.
    const [first] = parseProjectPackageInventory(manifestsOf("shop")).packages;
    expect(first).toEqual({
      ecosystem: "composer",
      name: "guzzlehttp/guzzle",
      installedVersion: "7.8.1",
      declaredConstraint: "^7.2",
      dependencyType: "runtime",
      isDirect: true,
      sourceFile: "composer.lock",
    });
  });

  test("a version-1 npm lock is walked depth first, and a nested copy met first gives way to the top-level one", () => {
    // Each name gives one line, even where the lock holds both a nested and a top-level copy of
    // it.
    expect(summary(manifestsOf("npm-lock-v1"))).toEqual([
      "npm axios 0.21.4 runtime ^0.21.1",
      "npm follow-redirects 1.15.6 transitive",
      "npm laravel-mix 6.0.49 development ^6.0.6",
    ]);
  });

  test("a version-2 lock is read from its packages, not its legacy dependencies", () => {
    // A lock of this version can carry both layouts side by side. The exact list fails if entries
    // from the legacy tree are added to those from packages.
    expect(summary(manifestsOf("npm-lock-v2"))).toEqual(["npm @tailwindcss/forms 0.5.7 development ^0.5.2", "npm alpinejs 3.13.5 runtime ^3.13.0"]);
  });
});

describe("inventory edge cases", () => {
  // Builds the text of a composer.lock. The entries are unknown on purpose, so that tests can mix
  // in strings and records with missing fields.
  const lock = (packages: unknown[], packagesDev: unknown[] = []) => JSON.stringify({ packages, "packages-dev": packagesDev });

  test("the project's own npm copy gives the version, also when npm sorted a nested copy first", () => {
    // axios is met first as the nested 0.27.2 and then as the top-level 1.7.9, and the second must
    // win without adding another line. only-nested has no top-level copy, so its nested version
    // stands. The package name is what follows the last node_modules/ in the key, which is why
    // left-pad, present only as part of a path, is not listed, and neither is the root entry with
    // the empty key.
    const packageLock = JSON.stringify({
      lockfileVersion: 3,
      packages: {
        "": { name: "app" },
        "node_modules/@acme/billing-sdk": { version: "2.0.0" },
        "node_modules/@acme/billing-sdk/node_modules/axios": { version: "0.27.2" },
        "node_modules/axios": { version: "1.7.9" },
        "node_modules/left-pad/node_modules/only-nested": { version: "1.0.0" },
      },
    });
    expect(summary({ "package.json": '{"dependencies":{"axios":"^1.7.0"}}', "package-lock.json": packageLock })).toEqual([
      "npm @acme/billing-sdk 2.0.0 transitive",
      "npm axios 1.7.9 runtime ^1.7.0",
      "npm only-nested 1.0.0 transitive",
    ]);
  });

  test("composer.json without composer.lock gives no packages and no warning", () => {
    // Installed versions come from the lock. A constraint alone says nothing about what is
    // installed, and a lock that is absent is not treated as an error.
    expect(parseProjectPackageInventory({ "composer.json": '{"require":{"laravel/framework":"^10"}}' })).toEqual({ packages: [], warnings: [] });
  });

  test("platform requirements never make runtime entries; in require-dev they stay development names", () => {
    const composerJson = JSON.stringify({
      require: { php: "^8.1", "php-64bit": "*", "ext-mbstring": "*", "lib-icu": "*", "composer-runtime-api": "^2", "acme/a": "^1" },
      "require-dev": { "ext-xdebug": "*" },
    });
    // The platform names are put into the lock as if they were packages; without an entry there,
    // nothing would show how they are classified.
    const composerLock = lock([{ name: "php", version: "8.1.0" }, { name: "ext-xdebug", version: "3.0.0" }, { name: "acme/a", version: "1.0.0" }]);
    // php stands in require, yet it comes out transitive and without its ^8.1, because platform
    // names are left out of the runtime names. ext-xdebug keeps both its type and its constraint,
    // as require-dev is not filtered that way.
    expect(summary({ "composer.json": composerJson, "composer.lock": composerLock })).toEqual([
      "composer php 8.1.0 transitive",
      "composer ext-xdebug 3.0.0 development *",
      "composer acme/a 1.0.0 runtime ^1",
    ]);
  });

  test("composer.json decides the type, letter case counts, and the first listing of a name wins", () => {
    const composerJson = JSON.stringify({ require: { "Laravel/Framework": "^10" }, "require-dev": { "acme/tool": "^2", "acme/odd": 3 } });
    // acme/tool is in both lists, and 2.0.0 from the first one is kept over 9.9.9. The blank name,
    // the bare string and the entry without a version are skipped without stopping the rest.
    const composerLock = lock(
      [{ name: "laravel/framework", version: "v10.0.0" }, { name: "acme/tool", version: "2.0.0" }, { name: " ", version: "1" }, "junk", { name: "acme/no-version" }],
      [{ name: "acme/tool", version: "9.9.9" }, { name: "acme/odd", version: " 3.0.0 " }],
    );
    const packages = parseProjectPackageInventory({ "composer.json": composerJson, "composer.lock": composerLock }).packages;
    // Laravel/Framework in composer.json does not match the lower-case name in the lock, so that
    // package counts as transitive. acme/tool is development although the lock lists it among the
    // runtime packages. For acme/odd the constraint 3 is no string and is dropped, but being named
    // in require-dev still makes the package direct.
    expect(packages.map((pkg) => [pkg.name, pkg.installedVersion, pkg.dependencyType, pkg.isDirect, pkg.declaredConstraint])).toEqual([
      ["laravel/framework", "v10.0.0", "transitive", false, undefined],
      ["acme/tool", "2.0.0", "development", true, "^2"],
      ["acme/odd", "3.0.0", "development", true, undefined],
    ]);
  });

  test("an empty packages object is the newer layout, even beside legacy dependencies", () => {
    // The presence of the packages key picks the layout, not its content, so vue 3.0.0 is never
    // reached.
    const packageLock = JSON.stringify({ packages: {}, dependencies: { vue: { version: "3.0.0" } } });
    expect(parseProjectPackageInventory({ "package-lock.json": packageLock }).packages).toEqual([]);
  });

  // Blank text is treated like an absent file and gives no warning; only text that has content but
  // does not parse is reported.
  test.each([
    ["", []],
    ["  \n", []],
    ["{broken", [{ file: "package-lock.json", reason: "invalid_json" }]],
  ])("a package-lock.json of %j warns %j", (text, warnings) => {
    expect(parseProjectPackageInventory({ "package-lock.json": text })).toEqual({ packages: [], warnings });
  });

  test("warnings follow the manifests' order and the other files are still read", () => {
    // The package-lock.json key is written first here, while its warning is expected last, so the
    // order cannot come from the order of the input's keys.
    const inventory = parseProjectPackageInventory({
      "package-lock.json": "nope",
      "composer.json": "{",
      "composer.lock": lock([{ name: "acme/a", version: "1.0.0" }]),
    });
    expect(inventory.warnings).toEqual([
      { file: "composer.json", reason: "invalid_json" },
      { file: "package-lock.json", reason: "invalid_json" },
    ]);
    // A composer.json that does not parse must not keep composer.lock from being read.
    expect(inventory.packages.map((pkg) => pkg.name)).toEqual(["acme/a"]);
  });

  test("any JSON value is accepted and read as empty where it has no fields", () => {
    // null, an array and a string are all valid JSON, so invalid_json would be wrong for them.
    // null is the delicate one, since reading a field from it throws unless it is checked first.
    expect(parseProjectPackageInventory({ "composer.lock": "null", "package-lock.json": "[1,2]", "package.json": '"x"' })).toEqual({ packages: [], warnings: [] });
  });
});
