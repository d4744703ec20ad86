/*
 * Builds throwaway installs in the temp folder and checks how the running version is read from
 * their package.json. The reader gets a script folder and a working folder, and answers with a
 * version and a problem, of which one is filled in. The later tests cover the source that
 * remembers its first answer and the update check that needs a version before it asks the feed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { loadReleaseStatus } from "../../../src/desktop/account/release-status";
import { createAppVersionSource, readRuntimeAppVersion } from "../../../src/desktop/app-version";
import { useAccountTestBed } from "../../helpers/account-backend";
import { sampleReleaseFeed } from "../../helpers/web-service-stand-in";

const { standIn, openBackend } = await useAccountTestBed();
/**
 * Collects each install made during a test, so the hook below can delete them even after a
 * failure.
 */
const folders: string[] = [];

/** An install whose back end's script folder is `<root>/dist/main`, with `manifest` as its package.json (none when null). */
function install(manifest: string | null): { scriptFolder: string; root: string } {
  const root = mkdtempSync(path.join(os.tmpdir(), "wrenstall-version-"));
  folders.push(root);
  const scriptFolder = path.join(root, "dist", "main");
  mkdirSync(scriptFolder, { recursive: true });
  if (manifest !== null) writeFileSync(path.join(root, "package.json"), manifest);
  return { scriptFolder, root };
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the running version", () => {
  test.each([
    ["missing", null, "is missing"],
    ["not JSON", "{ not json", "is not valid JSON"],
    ["without a version", JSON.stringify({ name: "wrenstall" }), "names no version"],
    ["with a blank version", JSON.stringify({ version: "  " }), "names no version"],
  ])("a package manifest that is %s gives no version and says why, never Node's version", (_name, manifest, reason) => {
    const { scriptFolder, root } = install(manifest);
    // An install without a manifest serves as the working folder. Otherwise the fallback could
    // find a version there and hide the problem.
    const empty = install(null);
    const read = readRuntimeAppVersion(scriptFolder, empty.root);
    expect(read.version).toBe("");
    expect(read.version).not.toBe(process.versions.node);
    // The path named is that of the install, although the working folder gave nothing either.
    expect(read.problem).toBe(`Wrenstall could not read its own version, because ${path.join(root, "package.json")} ${reason}.`);
  });

  test("the manifest beside the install wins, and the working folder's stands in when that one gives nothing", () => {
    const working = install(JSON.stringify({ version: "2.0.0" }));
    expect(readRuntimeAppVersion(install(JSON.stringify({ version: " 1.4.0 " })).scriptFolder, working.root)).toEqual({ version: "1.4.0", problem: null });
    // The broken manifest leaves no problem behind once the fallback has supplied a version.
    expect(readRuntimeAppVersion(install("{").scriptFolder, working.root)).toEqual({ version: "2.0.0", problem: null });
  });

  test("each back end reads its own install's version, once: a second install in the process is not told the first's", async () => {
    const first = install(JSON.stringify({ version: "1.0.0" }));
    const second = install(JSON.stringify({ version: "3.1.0" }));
    const firstSource = createAppVersionSource(first.scriptFolder);
    // This first call reads the file, and the answer is kept. It has to come before the manifest
    // is rewritten below, or the test would prove nothing.
    expect(await firstSource.version()).toBe("1.0.0");
    expect(await createAppVersionSource(second.scriptFolder).record()).toEqual({ version: "3.1.0", problem: null });
    // An upgrade on disk under a running back end shows at its next start, not in the middle of this one.
    writeFileSync(path.join(first.root, "package.json"), JSON.stringify({ version: "1.1.0" }));
    expect(await firstSource.version()).toBe("1.0.0");
  });

  test("a folder where the manifest should be says it could not be read", () => {
    const { scriptFolder, root } = install(null);
    // A folder of that name exists but can't be read as a file, so the read fails with EISDIR
    // instead of counting as missing.
    mkdirSync(path.join(root, "package.json"));
    expect(readRuntimeAppVersion(scriptFolder, install(null).root)).toEqual({
      version: "",
      problem: `Wrenstall could not read its own version, because ${path.join(root, "package.json")} could not be read (EISDIR).`,
    });
  });

  test("without a version the update check fails in words and asks the feed nothing", async () => {
    const backend = openBackend();
    // Offers a far newer release, so `updateAvailable: false` can't be explained by an old feed.
    standIn.releaseFeed = sampleReleaseFeed("99.0.0");
    const { scriptFolder } = install("{ broken");
    const read = readRuntimeAppVersion(scriptFolder, install(null).root);
    const status = await loadReleaseStatus({ store: backend.store, appVersion: async () => read.version, appVersionProblem: async () => read.problem }, {});
    expect(status).toMatchObject({ currentVersion: "", updateAvailable: false, latestRelease: null, checkError: read.problem });
    expect(standIn.requestsTo("GET /api/app-release")).toHaveLength(0);
  });
});
