// A local stand-in for the Wrenstall web service: the endpoint table of the account, sync, share,
// contact, usage-event, release, jobs, news, profile and package-catalog calls with canned
// replies and a little state (accounts, tokens, profiles), every request recorded with its body,
// and failures on request (a status, slow, silent, not JSON).
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * One request as the server saw it, built after the whole body has arrived. The same object is
 * handed to the handler and kept in `requests`.
 */
export interface RecordedServiceRequest {
  method: string;
  path: string;
  /** The query text after "?", exactly as sent ("" without one). */
  query: string;
  /**
   * Node lower-cases the names, so look up "authorization" or "content-type", not "Authorization".
   */
  headers: http.IncomingHttpHeaders;
  /** The raw body text. */
  text: string;
  /** The body parsed as JSON, or undefined. */
  body: any;
  /**
   * Milliseconds from `Date.now()`, taken when the body has ended rather than when the connection
   * opened.
   */
  receivedAt: number;
}

/**
 * Every field is optional: `{}` answers 200 with the JSON text "{}". `silent` beats all the
 * others, and `rawBody` beats `body`.
 */
export interface ServiceReply {
  status?: number;
  body?: unknown;
  /** Sent as is instead of the JSON of `body`. */
  rawBody?: string;
  /**
   * Counted from the moment `heldUntil` settles when both are set, so the two waits add up.
   */
  delayMs?: number;
  /** The reply waits for this to settle first: a test holds it until its own steps are done, however slow the machine. */
  heldUntil?: Promise<unknown>;
  /** Never answers; the client has to give up. */
  silent?: boolean;
}

/**
 * Runs synchronously while the request is being handled, so a handler that wants to wait has to
 * say so through `delayMs` or `heldUntil` in its reply.
 */
export type ServiceHandler = (request: RecordedServiceRequest) => ServiceReply;

/**
 * The password is kept as plain text because the login route compares it directly.
 */
export interface StandInAccount {
  id: number;
  name: string;
  email: string;
  password: string;
}

/**
 * The reply fields can be assigned at any time: the routes read them when a request comes in, so a
 * change counts from the next request on.
 */
export interface WebServiceStandIn {
  baseUrl: string;
  requests: RecordedServiceRequest[];
  /** Requests to one endpoint, e.g. "POST /api/desktop/auth/login". */
  requestsTo(endpoint: string): RecordedServiceRequest[];
  /** Replaces an endpoint's reply, for the next `times` requests (every request without). */
  override(endpoint: string, reply: ServiceReply | ServiceHandler, times?: number): void;
  /** Waits until an endpoint has seen `count` requests. */
  waitFor(endpoint: string, count?: number, timeoutMs?: number): Promise<RecordedServiceRequest[]>;
  accounts: StandInAccount[];
  /** Issued bearer tokens and the account id each belongs to; remove one to revoke it. */
  tokens: Map<string, number>;
  /**
   * Keyed by account id, not by token, so a profile outlives a sign-out and is found again after
   * the next sign-in.
   */
  profiles: Map<number, unknown>;
  releaseFeed: unknown;
  jobsReply: unknown;
  newsReply: unknown;
  catalogReply: unknown;
  /**
   * Creates an account with a working token without any HTTP call, so `requests` stays untouched.
   */
  addAccount(account: Omit<StandInAccount, "id">): { account: StandInAccount; token: string };
  reset(): void;
  close(): Promise<void>;
}

/**
 * The account as the service shows it, with the password left out. The address is reported as
 * unverified for every account.
 */
export function serviceUser(account: StandInAccount) {
  return { id: account.id, name: account.name, email: account.email, email_verified_at: null };
}

/**
 * Builds a new object on each call, so a test that edits one reply does not change the next. The
 * first job is filled in almost completely, while the second has blank strings, zero salaries and
 * an empty technology list for the code that has to cope with gaps.
 */
export function sampleJobsReply() {
  return {
    jobs: [
      {
        title: "Senior Laravel Developer",
        company: { name: "Acme Labs" },
        location: { text: "Berlin, Germany", workArrangement: "remote" },
        seniority: "senior",
        employmentType: "full-time",
        salary: { raw: "", minimum: 70000, maximum: 90000, currency: "EUR", period: "year" },
        descriptionExcerpt: "Build and run Laravel services.",
        technologyNames: ["Laravel", "Vue", "MySQL"],
        sources: [{ name: "LaraJobs", slug: "larajobs", listingUrl: "https://jobs.example.test/1", applyUrl: "https://jobs.example.test/1/apply" }],
        postedAt: "2026-12-01T09:00:00Z",
        firstSeenAt: "2026-12-01T10:00:00Z",
        lastSeenAt: "",
      },
      {
        title: "Laravel Contractor",
        company: { name: "" },
        location: { text: "", workArrangement: "" },
        seniority: "",
        employmentType: "contract",
        salary: { raw: "", minimum: 0, maximum: 0, currency: "", period: "" },
        descriptionExcerpt: "",
        technologyNames: [],
        sources: [{ name: "", slug: "wearedevelopers", listingUrl: "", applyUrl: "" }],
        postedAt: "",
        firstSeenAt: "2026-11-20T08:00:00Z",
        lastSeenAt: "",
      },
    ],
    total: 2,
    asOf: "2026-12-02T00:00:00Z",
    pagination: { page: 1, lastPage: 1, from: 1, to: 2, total: 2, hasPreviousPage: false, hasNextPage: false },
    filters: {
      technologies: [
        { value: "laravel", label: "Laravel", count: 2 },
        { value: "vue", label: "Vue", count: 1 },
      ],
      sources: [
        { value: "larajobs", label: "LaraJobs", count: 1 },
        { value: "wearedevelopers", label: "WeAreDevelopers", count: 1 },
      ],
      seniorities: [{ value: "senior", label: "Senior", count: 1 }],
      workArrangements: [{ value: "remote", label: "Remote", count: 1 }],
      countries: [{ value: "germany", label: "Germany", count: 1 }],
      employmentTypes: [{ value: "full-time", label: "Full-time", count: 1 }],
    },
    sort: { options: [] },
    filtersApplied: {},
  };
}

export function sampleNewsReply(title = "Laravel 12 is out") {
  return {
    items: [
      {
        type: "article",
        title,
        url: "https://news.example.test/laravel-12",
        source: { name: "Laravel News", authority: "official" },
        sources: [
          { name: "Laravel News", slug: "laravel-news" },
          { name: "Reddit", slug: "reddit" },
        ],
        author: "Taylor",
        summary: "A new major release.",
        topics: ["laravel", "release"],
        publishedAt: "2026-11-30T12:00:00Z",
        firstSeenAt: "",
      },
    ],
    total: 1,
    generatedAt: "2026-12-01T00:00:00Z",
    pagination: { page: 1, perPage: 20, lastPage: 1 },
    filters: { topics: [{ value: "laravel", label: "Laravel", count: 1 }], projects: [], sources: [] },
  };
}

/**
 * Leaving out `triggerVersion` makes it equal to the latest version. An explicit null stays null,
 * because a default applies only to undefined, and gives a feed with a release but no trigger.
 */
export function sampleReleaseFeed(latestVersion: string, triggerVersion: string | null = latestVersion) {
  return {
    homepageUrl: "https://wrenstall.example.test",
    downloadPageUrl: "https://wrenstall.example.test/download",
    releasesUrl: "https://wrenstall.example.test/releases",
    downloads: {},
    latestRelease: { version: latestVersion, title: `Wrenstall ${latestVersion}`, summary: "Faster runs.", publishedAt: "2026-12-01", notifyInApp: true, notes: [] },
    latestNotifyTriggerVersion: triggerVersion,
  };
}

/**
 * Gives "" for a missing header or another scheme. `issueToken` never hands out "", so such a
 * request finds no account.
 */
function bearerOf(request: RecordedServiceRequest): string {
  const header = request.headers.authorization ?? "";
  return header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
}

const unauthenticated: ServiceReply = { status: 401, body: { message: "Unauthenticated." } };

export async function startWebServiceStandIn(): Promise<WebServiceStandIn> {
  const requests: RecordedServiceRequest[] = [];
  // Keyed by "METHOD /path" without the query. `times` is the number of replies left and is
  // counted down in place.
  const overrides = new Map<string, { reply: ServiceReply | ServiceHandler; times: number }>();
  // These three counters live outside the state that `reset` clears, so ids, tokens and share
  // slugs keep rising for as long as the server runs. A test that expects id 1 or "share-1" has to
  // be the first to create one.
  let nextId = 1;
  let nextToken = 1;
  let nextShare = 1;

  // The routes close over this object and the function returns the same one with methods added.
  // Replacing it with a copy would cut a test's assignments off from what the server answers.
  const standIn = {
    accounts: [] as StandInAccount[],
    tokens: new Map<string, number>(),
    profiles: new Map<number, unknown>(),
    releaseFeed: sampleReleaseFeed("0.1.0") as unknown,
    jobsReply: sampleJobsReply() as unknown,
    newsReply: sampleNewsReply() as unknown,
    catalogReply: { packages: [] } as unknown,
  };

  const issueToken = (account: StandInAccount) => {
    const token = `stand-in-token-${nextToken++}-${Math.random().toString(36).slice(2)}`;
    standIn.tokens.set(token, account.id);
    return token;
  };
  // An unknown token gives the id undefined, which matches no account, so the result is null. A
  // token whose account has been removed ends the same way.
  const accountOf = (request: RecordedServiceRequest) => {
    const id = standIn.tokens.get(bearerOf(request));
    return standIn.accounts.find((account) => account.id === id) ?? null;
  };

  const routes: Record<string, ServiceHandler> = {
    "POST /api/desktop/auth/register": (request) => {
      // An empty or unparsable body arrives as undefined, and the fallback keeps the destructuring
      // from throwing.
      const { name, email, password, password_confirmation: confirmation } = request.body ?? {};
      // Checked before the e-mail, so a request wrong in both ways gets the password error.
      if (password !== confirmation) return { status: 422, body: { message: "The password field confirmation does not match.", errors: { password: ["The password field confirmation does not match."] } } };
      if (standIn.accounts.some((account) => account.email === email)) {
        return { status: 422, body: { message: "The email has already been taken.", errors: { email: ["The email has already been taken."] } } };
      }
      const account = { id: nextId++, name, email, password };
      standIn.accounts.push(account);
      return { status: 201, body: { token: issueToken(account), user: serviceUser(account) } };
    },
    "POST /api/desktop/auth/login": (request) => {
      const { email, password } = request.body ?? {};
      // Both fields must match exactly, and an unknown e-mail gets the same answer as a wrong
      // password.
      const account = standIn.accounts.find((candidate) => candidate.email === email && candidate.password === password);
      if (!account) return { status: 422, body: { message: "These credentials do not match our records.", errors: { email: ["These credentials do not match our records."] } } };
      return { body: { token: issueToken(account), user: serviceUser(account) } };
    },
    "GET /api/desktop/auth/me": (request) => {
      const account = accountOf(request);
      return account ? { body: { user: serviceUser(account) } } : unauthenticated;
    },
    "POST /api/desktop/auth/logout": (request) => {
      if (!accountOf(request)) return unauthenticated;
      // Removes just the token that was sent, so other sign-ins of the same account stay valid.
      standIn.tokens.delete(bearerOf(request));
      // The empty `rawBody` stops the sender from falling back to "{}", since a 204 carries no
      // content.
      return { status: 204, rawBody: "" };
    },
    "POST /api/desktop/auth/sync": (request) => {
      if (!accountOf(request)) return unauthenticated;
      const body = request.body ?? {};
      const history = body.history ?? {};
      // Echoes the request and stores nothing between syncs. Of two saved items where one has a
      // `deleted_at`, only the other comes back, and history items return only when
      // `history.enabled` is set.
      return {
        body: {
          synced_at: new Date().toISOString(),
          device: { id: "stand-in-device-1" },
          saved_items: (body.saved_items ?? []).filter((item: { deleted_at?: string }) => !item.deleted_at),
          themes: body.themes ?? { app: null, editor: null },
          history: { items: history.enabled ? (history.items ?? []) : [] },
        },
      };
    },
    "POST /api/desktop/auth/share": (request) => {
      if (!accountOf(request)) return unauthenticated;
      const slug = `share-${nextShare++}`;
      return { status: 201, body: { slug, url: `https://wrenstall.example.test/s/${slug}` } };
    },
    "POST /api/desktop/contact": () => ({ body: { sent: true } }),
    "POST /api/desktop/telemetry/events": () => ({ status: 202, body: { accepted: true } }),
    "GET /api/app-release": () => ({ body: standIn.releaseFeed }),
    "GET /api/v1/jobs": () => ({ body: standIn.jobsReply }),
    "GET /api/v1/news": () => ({ body: standIn.newsReply }),
    "GET /api/v1/profile": (request) => {
      const account = accountOf(request);
      if (!account) return unauthenticated;
      return { body: { profile: standIn.profiles.get(account.id) ?? null, availableFilters: { technologies: [], seniorities: [], workArrangements: [], countries: [], employmentTypes: [], sources: [] } } };
    },
    "PATCH /api/v1/profile": (request) => {
      const account = accountOf(request);
      if (!account) return unauthenticated;
      // Sent fields win because they are spread last. The base is this list of nulls and not the
      // stored profile, so the result depends on the current request alone.
      const profile = { workArrangement: null, seniority: null, bio: null, salaryMinimum: null, salaryMaximum: null, salaryCurrency: null, salaryPeriod: null, location: null, ...request.body };
      standIn.profiles.set(account.id, profile);
      return { body: { profile } };
    },
    "GET /api/v1/ecosystem-packages": () => ({ body: standIn.catalogReply }),
  };

  // Checks of the pending `waitFor` calls. One may delete itself while the set is being walked,
  // which a Set allows.
  const waiters = new Set<() => void>();
  const server = http.createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
    incoming.on("end", () => {
      const url = incoming.url ?? "";
      const queryStart = url.indexOf("?");
      // Joined before decoding, because a multi-byte character can be split across two chunks.
      const text = Buffer.concat(chunks).toString("utf8");
      let body: unknown;
      try {
        body = text ? JSON.parse(text) : undefined;
      } catch {
        body = undefined;
      }
      const request: RecordedServiceRequest = {
        method: incoming.method ?? "",
        path: queryStart === -1 ? url : url.slice(0, queryStart),
        query: queryStart === -1 ? "" : url.slice(queryStart + 1),
        headers: incoming.headers,
        text,
        body,
        receivedAt: Date.now(),
      };
      // Recorded before a reply is chosen, so silent, overridden and unknown requests count as
      // well.
      requests.push(request);
      // A resolved `waitFor` continues only after this callback has finished, so the code awaiting
      // it can't alter this request's reply with `override`.
      for (const wake of waiters) wake();
      const endpoint = `${request.method} ${request.path}`;
      const override = overrides.get(endpoint);
      let reply: ServiceReply;
      if (override) {
        reply = typeof override.reply === "function" ? override.reply(request) : override.reply;
        // With `times` 1 this reaches 0 and the entry goes, so the second request meets the normal
        // route. Infinity minus 1 is still Infinity, so an override without a count stays until it
        // is replaced or `reset`.
        override.times -= 1;
        if (override.times <= 0) overrides.delete(endpoint);
      } else {
        reply = routes[endpoint]?.(request) ?? { status: 404, body: { message: "Not found" } };
      }
      // The connection stays open with no answer, until the client gives up or `close` cuts it.
      if (reply.silent) return;
      const send = () =>
        setTimeout(() => {
          // The client may have hung up during the delay or the hold, and then there is nobody to
          // write to.
          if (response.destroyed) return;
          response.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
          response.end(reply.rawBody ?? JSON.stringify(reply.body ?? {}));
        }, reply.delayMs ?? 0);
      // `send` is passed for both outcomes, so a rejected promise releases the reply too and
      // leaves no unhandled rejection.
      if (reply.heldUntil) void reply.heldUntil.then(send, send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  const requestsTo = (endpoint: string) => requests.filter((request) => `${request.method} ${request.path}` === endpoint);

  return Object.assign(standIn, {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    requestsTo,
    // Replaces any earlier override of the endpoint. The route does not run meanwhile, so its side
    // effects are missing too: an overridden login issues no token and an overridden logout
    // revokes none.
    override(endpoint: string, reply: ServiceReply | ServiceHandler, times = Number.POSITIVE_INFINITY) {
      overrides.set(endpoint, { reply, times });
    },
    // Counts the requests already recorded as well as new ones, and resolves with all of them,
    // which can be more than `count`.
    waitFor(endpoint: string, count = 1, timeoutMs = 15_000) {
      return new Promise<RecordedServiceRequest[]>((resolve, reject) => {
        const check = () => {
          const seen = requestsTo(endpoint);
          if (seen.length < count) return false;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(seen);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`The stand-in saw ${requestsTo(endpoint).length} of ${count} requests to ${endpoint}.`));
        }, timeoutMs);
        waiters.add(check);
        // Covers requests that came in before the call. It must follow the creation of `timer`,
        // since a successful check clears it and would otherwise touch the constant before it is
        // set.
        check();
      });
    },
    addAccount(details: Omit<StandInAccount, "id">) {
      const account = { id: nextId++, ...details };
      standIn.accounts.push(account);
      return { account, token: issueToken(account) };
    },
    reset() {
      // Emptied in place, because `requestsTo` and the returned object share this very array.
      requests.length = 0;
      overrides.clear();
      standIn.accounts.length = 0;
      standIn.tokens.clear();
      standIn.profiles.clear();
      standIn.releaseFeed = sampleReleaseFeed("0.1.0");
      standIn.jobsReply = sampleJobsReply();
      standIn.newsReply = sampleNewsReply();
      standIn.catalogReply = { packages: [] };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Closing the server waits for open connections, and a silent reply would hold one open,
        // so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as WebServiceStandIn;
}
