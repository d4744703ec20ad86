/*
 * Checks the way from an installed package to its update status: reading version parts, pairing
 * packages with catalog entries, and ranking the releases of a match. The status tests go through
 * stateOf, which runs matchDetectedPackages first and hands its one match to computeUpdateState,
 * so they also depend on matching. The last group covers a separate entry point, which cleans
 * untyped lookup items and accepts only stable npm versions.
 */
import { describe, expect, test } from "vitest";
import type { DetectedPackage } from "../../../src/project-packages/package-inventory";
import {
  computeUpdateState,
  matchDetectedPackages,
  parseVersionParts,
  type PackageRelease,
} from "../../../src/project-packages/project-update-matcher";
import { normalizeNpmVersion, parseRegistryLookupPackages } from "../../../src/project-packages/registry-lookup";

/**
 * The source file follows from the ecosystem, so an npm package gets package-lock.json without the
 * caller saying so.
 */
function detected(name: string, installedVersion: string, ecosystem: DetectedPackage["ecosystem"] = "composer"): DetectedPackage {
  return { ecosystem, name, installedVersion, dependencyType: "runtime", isDirect: true, sourceFile: ecosystem === "composer" ? "composer.lock" : "package-lock.json" };
}

/**
 * The extra key is unknown to the matching rules; a test below checks that it survives on the
 * matched entry.
 */
const catalogEntry = { ecosystem: "composer", name: "laravel/framework", projectName: "Laravel", bucket: "laravel_first_party", extra: 1 } as const;

/**
 * The package name differs in letter case from the installed laravel/framework, so every status
 * test that counts such a release also relies on a comparison that ignores case. The fields are
 * spread last and can replace any default, the package included.
 */
function release(version: string, fields: Partial<PackageRelease> = {}): PackageRelease {
  return { type: "release", package: { ecosystem: "composer", name: "Laravel/Framework" }, version, summary: "", ...fields };
}

/**
 * The match is taken for granted because the installed package always carries the catalog entry's
 * name. Even dev-main matches, as the version plays no part in matching.
 */
function stateOf(installed: string, releases: PackageRelease[]) {
  const [match] = matchDetectedPackages([detected("laravel/framework", installed)], [catalogEntry]);
  return computeUpdateState(match!, releases);
}

describe("version parts", () => {
  // One leading v in either case and surrounding blanks are ignored, and so is whatever follows
  // the third number. Three numbers are required. As a result 1.2.3-beta.1 and 1.2.3 have equal
  // parts, which the status rules below feel.
  test.each([
    ["v10.48.4", { major: 10, minor: 48, patch: 4 }],
    [" V1.2.3-beta.1 ", { major: 1, minor: 2, patch: 3 }],
    ["1.2.3.4", { major: 1, minor: 2, patch: 3 }],
    ["1.2", null],
    ["dev-main", null],
    ["vv1.2.3", null],
    ["", null],
  ])("%j has parts %j", (text, parts) => {
    expect(parseVersionParts(text)).toEqual(parts);
  });
});

describe("matching the catalog", () => {
  test("names match without regard to letter case, only within their ecosystem, and a later entry stands", () => {
    // The first two entries name the same package in different letter case, and the later one
    // replaces the earlier, so Laravel is expected and not Old. The last two entries are malformed
    // and must be passed over.
    const catalog = [
      { ecosystem: "composer", name: "Laravel/Framework", projectName: "Old", bucket: "ecosystem" },
      catalogEntry,
      { ecosystem: "npm", name: "vue", projectName: "Vue", bucket: "ecosystem" },
      { ecosystem: 1, name: "acme/x" },
      "junk",
    ];
    // vue is given once per ecosystem. The catalog knows it only for npm, so the composer one
    // finds no match.
    const matches = matchDetectedPackages([detected("laravel/framework", "v10.0.0"), detected("vue", "3.0.0"), detected("vue", "3.0.0", "npm")], catalog);
    expect(matches.map((match) => [match.detected.ecosystem, match.detected.name, match.catalog.projectName])).toEqual([
      ["composer", "laravel/framework", "Laravel"],
      ["npm", "vue", "Vue"],
    ]);
    expect(matches[0]!.catalog.extra).toBe(1);
  });
});

describe("update status", () => {
  test("v10.2.0 with stable 10.3.1, 10.2.5 and 11.0.0 has a major update and the history oldest first", () => {
    // 9.0.0 is older than the installed 10.2.0 and stays out of the history. The rest is given
    // unsorted, so the oldest-first order has to come from the function.
    const state = stateOf("v10.2.0", [release("10.3.1"), release("10.2.5"), release("11.0.0"), release("9.0.0")]);
    expect(state.status).toBe("major_update_available");
    expect(state.latestStableOverall).toBe("11.0.0");
    expect(state.releaseHistory.map((item) => item.version)).toEqual(["10.2.5", "10.3.1", "11.0.0"]);
    // The installed version is handed back as written, with its v, although ranking ignores that
    // letter.
    expect(state.installedVersion).toBe("v10.2.0");
  });

  // The largest step decides: 10.2.5 beside 10.3.0 is a minor update. A preview counts only when
  // it is newer than what is installed, so 2.0.0-beta.1 against 2.1.0 leaves the status unknown.
  // 3.0.0-beta.2 is up to date with 3.0.0 because both have the parts 3, 0, 0. A version without
  // parts is reported as unrecognized whatever releases exist.
  test.each([
    ["10.2.0", ["10.2.5", "10.2.1"], [], "patch_update_available"],
    ["10.2.0", ["10.2.5", "10.3.0"], [], "minor_update_available"],
    ["2.1.0", ["2.1.0"], ["2.2.0-beta.1"], "preview_available"],
    ["2.1.0", [], ["2.2.0-beta.1"], "preview_available"],
    ["2.1.0", [], ["2.0.0-beta.1"], "unknown"],
    ["2.1.0", [], [], "unknown"],
    ["3.0.0-beta.2", ["3.0.0"], [], "up_to_date"],
    ["dev-main", ["1.0.0", "2.0.0"], ["3.0.0-rc.1"], "unrecognized_version"],
  ])("installed %s with stable %j and previews %j is %s", (installed, stable, previews, status) => {
    const releases = [...stable.map((version) => release(version)), ...previews.map((version) => release(version, { isPreview: true }))];
    expect(stateOf(installed, releases).status).toBe(status);
  });

  test("an unreadable installed version's history holds every stable release with parts", () => {
    // With no installed parts to compare against there is no lower limit, so both numbered
    // releases are kept. nightly has no parts and cannot be placed in the order.
    const state = stateOf("dev-main", [release("2.0.0"), release("nightly"), release("1.0.0")]);
    expect(state.releaseHistory.map((item) => item.version)).toEqual(["1.0.0", "2.0.0"]);
  });

  test("a normalised version ranks, the shown version stays; releases of other packages do not count", () => {
    // v2.0 has only two numbers and could not be ranked by itself; the normalised 2.0.0 takes its
    // place in the comparison. The other two releases carry higher versions, so either one would
    // become the latest if the package check let it through.
    const state = stateOf("1.9.0", [
      release("v2.0", { normalizedVersion: "2.0.0" }),
      release("5.0.0", { package: { ecosystem: "npm", name: "laravel/framework" } }),
      release("6.0.0", { package: {} as PackageRelease["package"] }),
    ]);
    expect(state.latestStableOverall).toBe("v2.0");
    expect(state.status).toBe("major_update_available");
    expect(state.releaseHistory).toHaveLength(1);
  });

  test("equal parts keep the service's order in the history", () => {
    // 2.0.0 and v2.0.0 have equal parts, so neither may overtake the other. The tie also settles
    // the latest version, which is the first of the two.
    const state = stateOf("1.0.0", [release("2.0.0", { summary: "first" }), release("v2.0.0", { summary: "second" })]);
    expect(state.releaseHistory.map((item) => item.summary)).toEqual(["first", "second"]);
    expect(state.latestStableOverall).toBe("2.0.0");
  });
});

describe("registry lookup input and npm versions", () => {
  test("only usable items count, unknown source files fall back by ecosystem, duplicates stay", () => {
    // A known source file is kept even when it belongs to the other ecosystem, as with vue and
    // composer.lock; only the unknown yarn.lock is replaced. Names and versions are trimmed, extra
    // keys are dropped, and both vue items stay because nothing is merged here.
    expect(
      parseRegistryLookupPackages([
        { ecosystem: "composer", name: " acme/a ", installedVersion: " 1.0.0 ", sourceFile: "composer.json", extra: true },
        { ecosystem: "npm", name: "vue", installedVersion: "3.0.0", sourceFile: "composer.lock" },
        { ecosystem: "npm", name: "vue", installedVersion: "3.0.0", sourceFile: "yarn.lock" },
        { ecosystem: "pip", name: "x", installedVersion: "1" },
        { ecosystem: "npm", name: " ", installedVersion: "1" },
        "junk",
        null,
      ]),
    ).toEqual([
      { ecosystem: "composer", name: "acme/a", installedVersion: "1.0.0", sourceFile: "composer.json" },
      { ecosystem: "npm", name: "vue", installedVersion: "3.0.0", sourceFile: "composer.lock" },
      { ecosystem: "npm", name: "vue", installedVersion: "3.0.0", sourceFile: "package-lock.json" },
    ]);
    // An object that wraps a list is not opened; whatever is no array reads as empty.
    expect(parseRegistryLookupPackages({ packages: [] })).toEqual([]);
  });

  // This is stricter than parseVersionParts: a pre-release gives null here, while 1.2.3-beta.1 has
  // parts there. Leading = signs, a v and build data after + are taken off, so ==v2.0.0+build.5
  // becomes 2.0.0. A leading zero is refused, and a value that is no string gives null instead of
  // throwing.
  test.each([
    ["1.2.3", "1.2.3"],
    [" v1.2.3 ", "1.2.3"],
    ["==v2.0.0+build.5", "2.0.0"],
    ["2.0.0-beta.1", null],
    ["01.2.3", null],
    ["1.2", null],
    [3, null],
  ])("npm version %j is stable as %j", (value, stable) => {
    expect(normalizeNpmVersion(value)).toBe(stable);
  });
});
