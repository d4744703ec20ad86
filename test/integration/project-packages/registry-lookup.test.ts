// The registry lookup over real HTTP, against a local stand-in for Packagist and npm.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { lookupRegistryPackages, type RegistryLookupPackage } from "../../../src/project-packages/registry-lookup";
import { startHttpStandIn, type HttpStandIn } from "../../helpers/http-stand-in";

const composer = (name: string, installedVersion: string): RegistryLookupPackage => ({ ecosystem: "composer", name, installedVersion, sourceFile: "composer.lock" });
const npm = (name: string, installedVersion: string): RegistryLookupPackage => ({ ecosystem: "npm", name, installedVersion, sourceFile: "package-lock.json" });
/**
 * Packagist lists releases as an array under the package name, while the npm replies below key
 * them by version and add dist-tags.
 */
const packagistVersions = (name: string, versions: string[]) => ({ packages: { [name]: versions.map((version) => ({ name, version })) } });

describe("registry lookup against stand-in registries", () => {
  let registry: HttpStandIn;
  // The base URLs are built on each call because registry is only assigned in beforeAll. One ends
  // in a slash and the other does not, so both forms have to join correctly.
  const lookup = (packages: RegistryLookupPackage[], timeoutMs?: number) =>
    lookupRegistryPackages(packages, { baseUrls: { composer: `${registry.baseUrl}/composer/`, npm: `${registry.baseUrl}/npm` }, timeoutMs });

  beforeAll(async () => {
    registry = await startHttpStandIn();
  });
  // Routes and the request log are shared by the whole suite. Without the reset, the checks on
  // requests would also count those of earlier tests.
  beforeEach(() => registry.reset());
  afterAll(() => registry.close());

  test("Composer: newest stable release by version parts, the registry's own text kept", async () => {
    // v2.1.0 and 2.1.0 are the same version, and the first one listed is reported with its v. The
    // RC and the branch are passed over although 2.2.0 is higher.
    registry.route("/composer/p2/acme/tool.json", { body: packagistVersions("acme/tool", ["v2.1.0", "2.1.0", "2.2.0-RC1", "dev-main", "1.9.9"]) });
    // Compared as text, 1.9.0 would beat 1.10.0; compared by parts, 10 is greater than 9.
    registry.route("/composer/p2/acme/fresh.json", { body: packagistVersions("acme/fresh", ["1.2.3", "1.10.0", "1.9.0"]) });
    registry.route("/composer/p2/acme/current.json", { body: packagistVersions("acme/current", ["1.2.3"]) });
    registry.route("/composer/p2/acme/unstable.json", { body: packagistVersions("acme/unstable", ["2.0.0-beta1", "1.0.0-alpha", "dev-master", "3.0.0-RC2"]) });
    const { packages } = await lookup([composer("acme/tool", "2.0.0"), composer("acme/fresh", "1.2.3"), composer("acme/current", "v1.2.3"), composer("acme/unstable", "1.0.0")]);
    // The results are sorted by name, not in the order they were asked for. The v of an installed
    // v1.2.3 does not count as a difference.
    expect(packages.map((result) => [result.name, result.status, result.latestVersion])).toEqual([
      ["acme/current", "up_to_date", "1.2.3"],
      ["acme/fresh", "update_available", "1.10.0"],
      ["acme/tool", "update_available", "v2.1.0"],
      ["acme/unstable", "no_stable_release", null],
    ]);
    expect(packages[0]!.registryUrl).toBe("https://packagist.org/packages/acme/current");
  });

  test("Composer: a name without a vendor or package part is not found without a request; a 404 is not found", async () => {
    const { packages } = await lookup([composer("monolith", "1.0.0"), composer("acme/", "1.0.0"), composer("acme/gone", "1.0.0")]);
    expect(packages.map((result) => [result.name, result.status, result.registryUrl])).toEqual([
      ["acme/", "not_found", "https://packagist.org/packages/acme/"],
      ["acme/gone", "not_found", "https://packagist.org/packages/acme/gone"],
      ["monolith", "not_found", "https://packagist.org/packages/monolith"],
    ]);
    // Three packages lead to a single request: the names without a full vendor/package pair are
    // settled before any network call.
    expect(registry.requests.map((request) => request.url)).toEqual(["/composer/p2/acme/gone.json"]);
  });

  test("npm: a stable latest tag wins, else the greatest stable version; a scoped name travels encoded", async () => {
    // The latest tag is a release candidate, so the versions are searched instead. 3.0.0-rc.1 and
    // 2.10.0-beta.1 drop out as pre-releases, and 2.9.0 beats 1.0.0.
    registry.route("/npm/%40acme%2Fwidgets", { body: { "dist-tags": { latest: "3.0.0-rc.1" }, versions: { "2.9.0": {}, "2.10.0-beta.1": {}, "1.0.0": {}, "3.0.0-rc.1": {} } } });
    // With no versions listed, the answer can only come from the tag. Its v is dropped here,
    // unlike in the Composer results.
    registry.route("/npm/left-pad", { body: { "dist-tags": { latest: "v2.9.0" }, versions: {} } });
    registry.route("/npm/beta-user", { body: { "dist-tags": { latest: "2.0.0" }, versions: { "2.0.0": {} } } });
    registry.route("/npm/previews-only", { body: { "dist-tags": { latest: "1.0.0-next.1" }, versions: { "1.0.0-next.1": {} } } });
    const { packages } = await lookup([npm("@acme/widgets", "2.8.0"), npm("left-pad", "2.9.0"), npm("beta-user", "2.0.0-beta.1"), npm("previews-only", "0.1.0")]);
    expect(packages.map((result) => [result.name, result.status, result.latestVersion])).toEqual([
      ["@acme/widgets", "update_available", "2.9.0"],
      // A pre-release ranks below its release.
      ["beta-user", "update_available", "2.0.0"],
      ["left-pad", "up_to_date", "2.9.0"],
      ["previews-only", "no_stable_release", null],
    ]);
    expect(packages[0]!.registryUrl).toBe("https://www.npmjs.com/package/@acme/widgets");
    expect(registry.requests.map((request) => request.url)).toContain("/npm/%40acme%2Fwidgets");
    expect(registry.requests.every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  test("installed versions that cannot be compared get their own status; npm pre-releases rank by precedence", async () => {
    registry.route("/composer/p2/acme/branch.json", { body: packagistVersions("acme/branch", ["3.4.0", "dev-main"]) });
    // These replies have no versions key at all; a stable latest tag is enough.
    registry.route("/npm/ahead", { body: { "dist-tags": { latest: "2.3.1" } } });
    registry.route("/npm/behind", { body: { "dist-tags": { latest: "2.3.1" } } });
    registry.route("/npm/from-git", { body: { "dist-tags": { latest: "2.3.1" } } });
    const { packages } = await lookup([composer("acme/branch", "dev-main"), npm("behind", "2.0.0-beta.1"), npm("ahead", "3.0.0-rc.1"), npm("from-git", "github:acme/from-git#main")]);
    // 3.0.0-rc.1 is a pre-release but still ranks above 2.3.1, because its major version is
    // higher, so it counts as up to date. Packages that cannot be compared keep their latest
    // version and link.
    expect(packages.map((result) => [result.name, result.status, result.latestVersion, result.registryUrl !== null])).toEqual([
      ["acme/branch", "not_comparable", "3.4.0", true],
      ["ahead", "up_to_date", "2.3.1", true],
      ["behind", "update_available", "2.3.1", true],
      ["from-git", "not_comparable", "2.3.1", true],
    ]);
  });

  test("a failing registry gives that package an error result and the others go on", async () => {
    registry.route("/composer/p2/acme/broken.json", { status: 500 });
    registry.route("/npm/broken", { status: 500 });
    registry.route("/npm/garbled", { rawBody: "<html>maintenance</html>" });
    registry.route("/npm/fine", { body: { "dist-tags": { latest: "1.0.0" } } });
    const { packages } = await lookup([composer("acme/broken", "1.0.0"), npm("broken", "1.0.0"), npm("garbled", "1.0.0"), npm("fine", "1.0.0")]);
    // A failed lookup has no registryUrl, whereas a package that was not found keeps its link. A
    // 500 therefore must not be treated like a 404.
    expect(packages.map((result) => [result.name, result.status, result.error, result.registryUrl])).toEqual([
      ["acme/broken", "error", "Packagist returned 500.", null],
      ["broken", "error", "npm returned 500.", null],
      ["fine", "up_to_date", undefined, "https://www.npmjs.com/package/fine"],
      ["garbled", "error", "npm returned a reply that is not JSON.", null],
    ]);
  });

  test("a reply past the size limit fails its package alone, whether its length is declared or it just keeps coming", async () => {
    // Past the default limit without a declared length: 65 MB sent in pieces, read only up to 64 MB.
    const piece = Buffer.alloc(1024 * 1024, " ");
    // Counts the 1 MiB pieces sent. Stopping at 65 keeps the reply finite even if the reader never
    // hangs up.
    let sentPieces = 0;
    const endless = http.createServer((_request, response) => {
      response.writeHead(200, { "content-type": "application/json" });
      response.write("[");
      const next = () => {
        // The loop ends once the reader has cut the connection. When write() returns false it
        // waits for drain, so the pieces are not all piled up in memory.
        while (sentPieces < 65 && !response.destroyed) {
          sentPieces += 1;
          if (!response.write(piece)) return void response.once("drain", next);
        }
        response.end("]");
      };
      next();
    });
    await new Promise<void>((resolve) => endless.listen(0, "127.0.0.1", resolve));
    try {
      const endlessUrl = `http://127.0.0.1:${(endless.address() as AddressInfo).port}`;
      const { packages } = await lookupRegistryPackages([npm("huge", "1.0.0")], { baseUrls: { npm: endlessUrl } });
      expect(packages.map((result) => [result.status, result.error])).toEqual([["error", "npm sent a reply larger than 64 MB, so this package was not checked."]]);
    } finally {
      // close() waits for open connections to finish, so any that remain are ended first.
      endless.closeAllConnections();
      await new Promise((resolve) => endless.close(resolve));
    }

    // This reply is valid JSON with a usable tag, so nothing but its size can make it fail: the
    // 5000 characters of padding exceed the limit of 4096 bytes.
    registry.route("/npm/declared", { rawBody: JSON.stringify({ "dist-tags": { latest: "1.0.0" }, padding: "x".repeat(5000) }) });
    registry.route("/npm/fine", { body: { "dist-tags": { latest: "1.0.0" } } });
    // Both packages share the lowered limit, and the short reply still passes. The error names the
    // limit in bytes here and in MB for the larger default.
    const small = await lookupRegistryPackages([npm("declared", "1.0.0"), npm("fine", "1.0.0")], { baseUrls: { npm: `${registry.baseUrl}/npm` }, maxReplyBytes: 4096 });
    expect(small.packages.map((result) => [result.name, result.status, result.error])).toEqual([
      ["declared", "error", "npm sent a reply larger than 4096 bytes, so this package was not checked."],
      ["fine", "up_to_date", undefined],
    ]);
  });

  test("a registry that never answers ends as that package's error within the time limit", async () => {
    registry.route("/npm/silent", { silent: true });
    registry.route("/npm/fine", { body: { "dist-tags": { latest: "1.0.0" } } });
    const started = Date.now();
    const { packages } = await lookup([npm("silent", "1.0.0"), npm("fine", "1.0.0")], 300);
    // The limit is 300 ms, which the message gives as 1 second. The bound of 3 seconds leaves room
    // for a slow machine and still catches a lookup that ignores the limit.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(packages.map((result) => [result.name, result.status, result.error])).toEqual([
      ["fine", "up_to_date", undefined],
      ["silent", "error", "npm did not answer within 1 second."],
    ]);
  });

  test("thirty packages never have more than twelve requests open, and come back sorted", async () => {
    registry.fallback((request) => {
      // The number in the name sets the delay: pkg-02 gives 28 % 7 = 0 and waits 250 ms, while
      // pkg-24 gives 6 and waits 430 ms.
      const index = Number(/pkg-(\d+)/.exec(request.url)?.[1] ?? 0);
      // Later packages answer sooner, so the finishing order is not the input order; every answer
      // takes long enough for twelve requests to be open together even on a busy machine.
      return { delayMs: 250 + ((30 - index) % 7) * 30, body: { "dist-tags": { latest: "1.0.0" } } };
    });
    // Padding to two digits makes the order by name match the order by number, so input can serve
    // as the expected result.
    const input = Array.from({ length: 30 }, (_, index) => npm(`pkg-${String(index).padStart(2, "0")}`, "0.9.0"));
    // The packages go in reversed, so a sorted report cannot simply be the input order passed
    // through.
    const report = await lookup([...input].reverse());
    expect(registry.requests).toHaveLength(30);
    // An exact match checks both sides: the limit is never exceeded, and the lookup really does
    // run that many requests at once.
    expect(registry.maxOpen()).toBe(12);
    expect(report.packages.map((result) => result.name)).toEqual(input.map((pkg) => pkg.name));
    expect(report.packages.every((result) => result.status === "update_available")).toBe(true);
    // Date.parse returns NaN for text it cannot read, so this accepts any valid time without
    // fixing its value.
    expect(Number.isNaN(Date.parse(report.checkedAt))).toBe(false);
  });
});
