// The package scan of real manifests and the registry lookup, through the real back end, with
// local stand-ins for the web service and the two registries.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { cp, mkdtemp, rm, symlink, truncate, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import type { ProjectPackageScanReport } from "../../src/project-packages/project-update-matcher";
import type { RegistryLookupReport } from "../../src/project-packages/registry-lookup";
import { makeTempHome, removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { startHttpStandIn, type HttpStandIn } from "../helpers/http-stand-in";
import { serveShopCatalog } from "../helpers/package-service";
import { fixturesFolder } from "../helpers/repo-root";

const packagesFixtures = path.join(fixturesFolder, "packages");

describe("package scan and registry lookup over the bridge", () => {
  let service: HttpStandIn;
  let registry: HttpStandIn;
  let backend: RunningBackend;
  let bridge: BridgeClient;
  let scratch: string;

  // Gives back the raw reply, so a test can compare a refusal as a plain value. The cast is not
  // checked at run time. Tests that expect success go through scanReport instead, which throws the
  // back end's own error text and so shows the reason when a scan fails.
  const scan = async (localProjectPath: string) => bridge.request("packages:scanLocalProject", { localProjectPath }) as Promise<{ ok: true; report: ProjectPackageScanReport } | { ok: false; error: string }>;
  const scanReport = async (folder: string) => {
    const reply = await scan(folder);
    if (!reply.ok) throw new Error(reply.error);
    return reply.report;
  };

  beforeAll(async () => {
    [service, registry] = await Promise.all([startHttpStandIn(), startHttpStandIn()]);
    scratch = await mkdtemp(path.join(os.tmpdir(), "package-scan-"));
    backend = await startBackend({
      env: {
        WRENSTALL_ACCOUNT_API_BASE_URL: service.baseUrl,
        DO_NOT_TRACK: "1",
        WRENSTALL_PACKAGIST_BASE_URL: `${registry.baseUrl}/packagist`,
        WRENSTALL_NPM_REGISTRY_BASE_URL: `${registry.baseUrl}/npm/`,
      },
    });
    bridge = await connectBridge(backend);
  });

  beforeEach(() => {
    service.reset();
    registry.reset();
    // Served again after the reset, so a test that replaced the catalog route with an error does
    // not spoil the tests after it.
    serveShopCatalog(service);
  });

  afterAll(async () => {
    // The optional calls matter when beforeAll fails part way: whatever was started is still
    // closed, and the rest is skipped. The home folder goes only after the back end has stopped,
    // since a running one could still write there.
    bridge?.close();
    await backend?.stop();
    if (backend) removeHome(backend.home);
    await Promise.all([service?.close(), registry?.close(), scratch ? rm(scratch, { recursive: true, force: true }) : undefined]);
  });

  test("the shop's manifests match the catalog without regard to letter case and each match is rated by its releases", async () => {
    const report = await scanReport(path.join(packagesFixtures, "shop"));
    // The counts add up: 5 matched here and 11 unmatched below make the 16 detected.
    expect(report).toMatchObject({ detectedCount: 16, matchedCount: 5, manifestWarnings: [], inventoryWarnings: [] });
    // Each row is name, status, latest stable version and release history. An empty history does
    // not by itself mean an unknown status: laravel/sanctum still has v3.3.3 as its latest stable
    // version and is rated, while laravel/pint has neither and stays unknown.
    expect(report.packages.map((state) => [state.detected.name, state.status, state.latestStableOverall, state.releaseHistory.map((item) => item.version)])).toEqual([
      ["laravel/framework", "major_update_available", "v11.0.0", ["v10.48.10", "v11.0.0"]],
      ["laravel/sanctum", "preview_available", "v3.3.3", []],
      ["spatie/laravel-permission", "unrecognized_version", "6.4.0", ["6.4.0"]],
      ["laravel/pint", "unknown", null, []],
      ["vite", "minor_update_available", "5.2.0", ["5.1.7", "5.2.0"]],
    ]);
    expect(report.unmatchedPackages).toHaveLength(11);
    expect(report.unmatchedPackages[0]).toEqual({ ecosystem: "composer", name: "guzzlehttp/guzzle", installedVersion: "7.8.1", declaredConstraint: "^7.2", dependencyType: "runtime", isDirect: true, sourceFile: "composer.lock" });

    const newsRequests = service.requests.filter((request) => request.url.startsWith("/api/v1/news"));
    expect(newsRequests).toHaveLength(5);
    // Decoded, the query asks for types[]=release and packages[]=Laravel/Framework. The report
    // names the same package laravel/framework, so the search does not use the spelling the
    // manifest gave.
    expect(newsRequests.map((request) => request.url)).toContain("/api/v1/news?types%5B%5D=release&packages%5B%5D=Laravel%2FFramework&channel=all&sort=newest&perPage=30");
    // Signed out: no request carries a token.
    expect(service.requests.every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  test("signed in, the release searches carry the token and the catalog request never does", async () => {
    const home = makeTempHome();
    const user = { id: 7, name: "Ada", email: "ada@example.test" };
    // Written before the start, so this back end comes up signed in. It has a home of its own,
    // which keeps the shared back end signed out for the other tests.
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ hosts: [], accountSession: { apiBaseUrl: service.baseUrl, token: "secret-token", user } }));
    // No usage events: they would reach the same service in the middle of the requests counted here.
    const signedIn = await startBackend({ home, env: { WRENSTALL_ACCOUNT_API_BASE_URL: service.baseUrl, DO_NOT_TRACK: "1" } });
    const client = await connectBridge(signedIn);
    try {
      const reply = (await client.request("packages:scanLocalProject", { localProjectPath: path.join(packagesFixtures, "shop") })) as { ok: boolean };
      expect(reply.ok).toBe(true);
      // Relies on the catalog request being the first one to arrive. Everything after it must be a
      // release search, so one extra request of another kind would break the count of five.
      const [catalog, ...releases] = service.requests;
      expect(catalog!.url).toBe("/api/v1/ecosystem-packages");
      expect(catalog!.headers.authorization).toBeUndefined();
      expect(releases).toHaveLength(5);
      expect(releases.every((request) => request.headers.authorization === "Bearer secret-token")).toBe(true);
    } finally {
      client.close();
      await signedIn.stop();
      removeHome(home);
    }
  });

  // Each expected entry is name, installed version and dependency type, in the order of the
  // report. None of these packages matches the catalog, so they are read from the unmatched list.
  test.each([
    ["npm-lock-v1", ["axios 0.21.4 runtime", "follow-redirects 1.15.6 transitive", "laravel-mix 6.0.49 development"]],
    ["npm-lock-v2", ["@tailwindcss/forms 0.5.7 development", "alpinejs 3.13.5 runtime"]],
  ])("a %s lock file gives its npm packages", async (folder, expected) => {
    const report = await scanReport(path.join(packagesFixtures, folder));
    expect(report.unmatchedPackages.map((pkg) => `${pkg.name} ${pkg.installedVersion} ${pkg.dependencyType}`)).toEqual(expected);
  });

  test("a lock file over 8 MiB is skipped with its warning and the rest is scanned; broken JSON is named", async () => {
    const project = path.join(scratch, "oversized");
    await cp(path.join(packagesFixtures, "shop"), project, { recursive: true });
    // The padding alone is 8 × 1024 × 1024 = 8,388,608 characters, so the JSON around it takes the
    // file just over the limit. The text is still valid JSON, so only its size can be the reason
    // for skipping it.
    await writeFile(path.join(project, "composer.lock"), `{"packages": [], "padding": "${"x".repeat(8 * 1024 * 1024)}"}`);
    await writeFile(path.join(project, "package.json"), "{ not json");
    const report = await scanReport(project);
    expect(report.manifestWarnings).toEqual([{ file: "composer.lock", reason: "too_large" }]);
    expect(report.inventoryWarnings).toEqual([{ file: "package.json", reason: "invalid_json" }]);
    // Without composer.lock the four Composer matches of the full shop scan are gone, and 7 of its
    // 16 packages remain. vite is still found although package.json cannot be parsed, but is then
    // reported as transitive.
    expect(report.detectedCount).toBe(7);
    expect(report.packages.map((state) => [state.detected.name, state.detected.dependencyType])).toEqual([["vite", "transitive"]]);
  });

  test("a hostile project's composer.json (a link to /dev/zero, a FIFO, a huge file) costs the back end no memory and fails with a sentence", async () => {
    // Reads the resident size from /proc, so this test needs Linux. The value is in kB and is
    // turned into bytes: 150000 kB gives 153,600,000.
    const residentBytes = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${backend.child.pid}/status`, "utf8"))![1]) * 1024;
    // Measured once before the first bad file and compared after the last, so the limit covers all
    // three cases together.
    const before = residentBytes();
    const hostile = path.join(scratch, "hostile");
    await cp(path.join(packagesFixtures, "shop"), hostile, { recursive: true });
    await rm(path.join(hostile, "composer.json"));
    const refused = '"composer.json" in this project is not a regular file, so Wrenstall does not read it.';
    await symlink("/dev/zero", path.join(hostile, "composer.json"));
    // The two requests refuse in different ways: the scan answers with ok false, while the
    // inspection rejects. The catch turns that rejection into its message, so both can be compared
    // with the same sentence. An inspection that wrongly succeeded would give another value and
    // fail the comparison.
    expect(await scan(hostile)).toEqual({ ok: false, error: refused });
    expect(await bridge.request("local-project:inspect", { appPath: hostile, phpBinary: "" }).catch((error: Error) => error.message)).toBe(refused);

    await rm(path.join(hostile, "composer.json"));
    // Opening a FIFO for reading normally blocks until something opens it for writing, and nothing
    // here does. The refusal therefore has to come without waiting for content.
    execFileSync("mkfifo", [path.join(hostile, "composer.json")]);
    expect(await scan(hostile)).toEqual({ ok: false, error: refused });
    expect(await bridge.request("local-project:inspect", { appPath: hostile, phpBinary: "" }).catch((error: Error) => error.message)).toBe(refused);

    await rm(path.join(hostile, "composer.json"));
    // A sparse file: gigabytes long, nothing on disk.
    await writeFile(path.join(hostile, "composer.json"), "");
    await truncate(path.join(hostile, "composer.json"), 4 * 1024 * 1024 * 1024);
    // This one is a regular file, so it is turned down for its size instead. The scan goes on and
    // reports a warning, whereas the inspection fails as a whole.
    expect((await scanReport(hostile)).manifestWarnings).toEqual([{ file: "composer.json", reason: "too_large" }]);
    expect(await bridge.request("local-project:inspect", { appPath: hostile, phpBinary: "" }).catch((error: Error) => error.message)).toBe(
      '"composer.json" in this project is larger than 8 MB, so Wrenstall does not read it.',
    );
    // Reading any of them whole would have taken gigabytes.
    expect(residentBytes() - before).toBeLessThan(200 * 1024 * 1024);
  });

  test("an empty project still asks for the catalog; a failing catalog fails the scan; a blank path is refused", async () => {
    // The folder is never created. A missing project counts as one without packages, not as an
    // error, and with nothing matched there is no release search after the catalog request.
    const empty = await scanReport(path.join(scratch, "no-such-project"));
    expect(empty).toMatchObject({ detectedCount: 0, matchedCount: 0, packages: [], unmatchedPackages: [] });
    expect(service.requests.map((request) => request.url)).toEqual(["/api/v1/ecosystem-packages"]);

    service.route("/api/v1/ecosystem-packages", { status: 500, body: { message: "Server Error" } });
    expect(await scan(path.join(packagesFixtures, "shop"))).toEqual({ ok: false, error: "The Wrenstall service hit a server error. Please try again in a moment." });
    // The catalog route still answers 500 at this point, yet the reply is about the path, so a
    // blank path is refused before the catalog's failure can count.
    expect(await scan("  ")).toEqual({ ok: false, error: "Choose a local project first." });
  });

  test("a failing release search leaves only that package without releases, and says why instead of reading as no releases", async () => {
    // The route is given with its whole query, so only the search for vite fails. It has to match
    // what the back end sends, parameter order included; otherwise vite would get its usual
    // releases.
    service.route("/api/v1/news?types%5B%5D=release&packages%5B%5D=vite&channel=all&sort=newest&perPage=30", { status: 503 });
    const report = await scanReport(path.join(packagesFixtures, "shop"));
    expect(report.packages.map((state) => state.status)).toEqual(["major_update_available", "preview_available", "unrecognized_version", "unknown", "unknown"]);
    // laravel/pint and vite both read as unknown here, so the status cannot tell them apart. Only
    // releaseLookupError separates a failed search from a package that has no releases.
    const failed = report.packages.filter((state) => state.releaseLookupError !== undefined);
    expect(failed.map((state) => [state.detected.name, state.releaseLookupError])).toEqual([["vite", "The Wrenstall service hit a server error. Please try again in a moment."]]);
  });

  test("thirty untracked packages are looked up with at most twelve requests open, sorted, and a 500 is that package's error", async () => {
    registry.fallback((request) => {
      if (request.url === "/packagist/p2/acme/broken.json") return { status: 500 };
      const index = Number(/pkg-(\d+)/.exec(request.url)?.[1] ?? 0);
      // The delays run from 20 to 100 ms and make answers arrive out of order: pkg-00 waits 20 +
      // (30 % 5) × 20 = 20 ms, pkg-01 waits 20 + (29 % 5) × 20 = 100 ms. They also keep requests
      // open long enough to overlap.
      return { delayMs: 20 + ((30 - index) % 5) * 20, body: { "dist-tags": { latest: "2.0.0" } } };
    });
    // 29 npm packages and the Composer one below make 30. The padded numbers (pkg-05) keep text
    // order and number order the same.
    const packages = Array.from({ length: 29 }, (_, index) => ({ ecosystem: "npm", name: `pkg-${String(index).padStart(2, "0")}`, installedVersion: "1.0.0", sourceFile: "package-lock.json" }));
    packages.push({ ecosystem: "composer", name: "acme/broken", installedVersion: "1.0.0", sourceFile: "composer.lock" });
    // Sent in reverse, so the sorted result cannot simply be the order of the input.
    const reply = (await bridge.request("packages:lookupUntrackedRegistry", { packages: [...packages].reverse() })) as { ok: true; report: RegistryLookupReport };
    expect(reply.ok).toBe(true);
    expect(registry.requests).toHaveLength(30);
    expect(registry.maxOpen()).toBeLessThanOrEqual(12);
    // The upper limit alone would also hold for lookups made one after another; this shows that
    // they do overlap.
    expect(registry.maxOpen()).toBeGreaterThan(1);
    const names = reply.report.packages.map((result) => `${result.ecosystem}:${result.name}`);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    // "composer:" sorts before "npm:", which puts the failed package first and leaves the 29 good
    // ones for the slice below.
    expect(reply.report.packages[0]).toMatchObject({ name: "acme/broken", status: "error", error: "Packagist returned 500.", registryUrl: null });
    expect(reply.report.packages.slice(1).every((result) => result.status === "update_available" && result.latestVersion === "2.0.0")).toBe(true);
    expect(registry.requests.every((request) => request.headers.authorization === undefined)).toBe(true);

    // When no entry in the list can be looked up, the whole request is refused rather than
    // answered with an empty report.
    expect(await bridge.request("packages:lookupUntrackedRegistry", { packages: [{ ecosystem: "pip", name: "x", installedVersion: "1" }] })).toEqual({
      ok: false,
      error: "No untracked packages are available to analyse.",
    });
  });
});
