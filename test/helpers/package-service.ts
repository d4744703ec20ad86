// The web service's package catalog and release search as the package scan asks for them, for
// the shop fixture under test/fixtures/packages/shop, served by an HTTP stand-in.
import type { HttpStandIn, RecordedRequest } from "./http-stand-in";

export const shopCatalog = [
  { ecosystem: "composer", name: "Laravel/Framework", projectName: "Laravel", bucket: "laravel_first_party" },
  { ecosystem: "composer", name: "laravel/sanctum", projectName: "Sanctum", bucket: "laravel_first_party" },
  { ecosystem: "composer", name: "spatie/laravel-permission", projectName: "Laravel Permission", bucket: "ecosystem" },
  { ecosystem: "composer", name: "laravel/pint", projectName: "Pint", bucket: "project_signal" },
  { ecosystem: "npm", name: "vite", projectName: "Vite", bucket: "ecosystem" },
  // An npm entry of a Composer name matches nothing of the other ecosystem.
  { ecosystem: "npm", name: "laravel/framework", projectName: "Wrong ecosystem", bucket: "ecosystem" },
];

const release = (ecosystem: string, name: string, version: string, extra: Record<string, unknown> = {}) => ({ type: "release", package: { ecosystem, name }, version, ...extra });

/** Notes with a heading, list items, code, a reference, an author and markup that must stay text. */
export const frameworkReleaseNotes = "## Added\n- New `Str::of()` helper by @taylorotwell in #123\n- Safer <img src=x onerror=alert(1)> handling\nFixed\n- Queue retries";

export const shopReleases: Record<string, unknown[]> = {
  "Laravel/Framework": [
    release("composer", "laravel/framework", "v11.0.0", { publishedAt: "2024-03-12T10:00:00Z", notes: { url: "https://example.test/laravel/v11.0.0", summary: frameworkReleaseNotes } }),
    release("composer", "laravel/framework", "v10.48.10", { firstSeenAt: "2024-04-02T10:00:00Z", summary: "[Fix] Route caching [Add] Str::squish" }),
    { type: "article", version: "99.0.0" },
  ],
  "laravel/sanctum": [release("composer", "laravel/sanctum", "v3.3.3"), release("composer", "laravel/sanctum", "v4.0.0-beta.1", { isPreview: true })],
  "spatie/laravel-permission": [release("composer", "spatie/laravel-permission", "6.4.0")],
  vite: [release("npm", "vite", "5.2.0"), release("npm", "vite", "5.1.7")],
};

export function serveShopCatalog(service: HttpStandIn): void {
  service.route("/api/v1/ecosystem-packages", { body: { packages: shopCatalog } });
  service.fallback((request: RecordedRequest) => {
    const url = new URL(request.url, "http://stand-in");
    if (url.pathname !== "/api/v1/news") return { status: 404 };
    return { body: { items: shopReleases[url.searchParams.get("packages[]") ?? ""] ?? [] } };
  });
}
