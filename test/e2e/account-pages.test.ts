/*
 * Drives the app's account, sync, sharing, contact, jobs, news, profile and update pages in a
 * browser, with a real back end behind them and a test web service in place of the online one. A
 * test prepares the service's accounts and replies, starts a back end on a temporary home, acts on
 * the page, then compares toasts, recorded requests and the home's files. Replies that the start
 * itself asks for, such as the quiet sync and the release check, must be set before the back end
 * starts. The service and the browser session are shared by the tests and put back in order after
 * each one.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { startBackend, makeTempHome, type RunningBackend } from "../helpers/backend";
import { createPageSession, makeSeededHome, reloadWatchingBridgeFrames, seenNotices, waitForToast } from "../helpers/page-app";
import { makeSecretToolStandIn } from "../helpers/secret-tool-stand-in";
import { sampleJobsReply, sampleNewsReply, sampleReleaseFeed, startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";

/**
 * Shared by the whole file: the tests open their back ends through it or hand them to it with
 * track(), and the hooks below clean up and close it.
 */
const session = createPageSession();
/**
 * Set in beforeAll, so its address can be read only while a hook or test runs, not while the file
 * is being loaded.
 */
let standIn: WebServiceStandIn;

/**
 * Its folder is put on the PATH of the one back end that needs it and is deleted in afterAll.
 */
const secretTool = makeSecretToolStandIn();

beforeAll(async () => {
  standIn = await startWebServiceStandIn();
});
// The tests count requests from zero and expect the service's usual replies, so they rely on this
// reset. It waits for the session's clean-up to finish first.
afterEach(async () => {
  await session.cleanUp();
  standIn.reset();
});
afterAll(async () => {
  await session.close();
  await standIn.close();
  rmSync(secretTool.folder, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because standIn has no value until beforeAll has run. The
 * extra entries are spread last and so win: passing DO_NOT_TRACK replaces the "1" set here.
 */
const serviceEnv = (extra: NodeJS.ProcessEnv = {}) => ({ WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1", ...extra });

/**
 * Starts a back end and opens its page. The store is used only to seed a new home: when a home is
 * passed, the store is ignored and the files already there decide, which is how a restart is
 * tested. A store with its own preferences replaces seenNotices as a whole, since the spread does
 * not merge nested objects.
 */
async function openApp(store: Record<string, unknown> = {}, env: NodeJS.ProcessEnv = serviceEnv(), home?: string): Promise<{ page: Page; backend: RunningBackend }> {
  const backend = await startBackend({ home: home ?? makeSeededHome({ preferences: seenNotices, ...store }), env });
  const { page } = await session.openBackend(backend);
  return { page, backend };
}

/**
 * Only clicks the page's button in the rail. Callers that need content which loads later must wait
 * for it themselves.
 */
const go = (page: Page, pageId: string) => page.click(`[data-testid="rail-${pageId}"]`);
const chip = (page: Page) => page.textContent(".titlebar-chip");
/**
 * Reads the file anew on each call, so the result is a snapshot that later writes by the back end
 * do not change.
 */
const storeOf = (backend: RunningBackend) => JSON.parse(readFileSync(path.join(backend.home, "hosts.json"), "utf8"));

/**
 * Fills the fields one after another in the order of the object's keys; fill() replaces whatever a
 * field held before.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [selector, value] of Object.entries(fields)) await page.fill(selector, value);
}

/**
 * Returns only after the success toast, so a caller can read the signed-in state at once. The
 * account must already exist at the service; the defaults match the one that the registration test
 * creates.
 */
async function signInThroughPage(page: Page, email = "ada@example.test", password = "secret-pass"): Promise<void> {
  await go(page, "account");
  await fill(page, { "#account-login-email": email, "#account-login-password": password });
  await page.click('#account-login-form button[type="submit"]');
  await waitForToast(page, `Signed in as ${email}.`);
}

describe("account", () => {
  test("register, sign out and sign in again; the token stays in the credential store", async () => {
    // A fresh folder for the secret tool, so no token left by another run can be found in it.
    const secrets = mkdtempSync(path.join(os.tmpdir(), "wrenstall-secrets-"));
    // The tool's folder stands first in PATH, so a lookup by name finds it before an installed
    // program; the rest of PATH stays available to the back end.
    const { page, backend } = await openApp({}, serviceEnv({ PATH: `${secretTool.folder}:${process.env.PATH}`, SECRET_STAND_IN_DIR: secrets }));
    await go(page, "account");
    expect(await chip(page)).toBe("Not signed in");
    await page.click('[data-account-mode="register"]');
    await fill(page, {
      "#account-register-name": "Ada",
      "#account-register-email": "ada@example.test",
      "#account-register-password": "secret-pass",
      "#account-register-password-confirmation": "secret-pass",
    });
    await page.click('#account-register-form button[type="submit"]');
    await waitForToast(page, "Account created for ada@example.test.");
    expect(await chip(page)).toBe("ada@example.test");
    // The page's fields go out under the service's snake_case names, with a device name added.
    // toEqual also fails on an extra field.
    expect(standIn.requestsTo("POST /api/desktop/auth/register")[0]!.body).toEqual({
      name: "Ada",
      email: "ada@example.test",
      password: "secret-pass",
      password_confirmation: "secret-pass",
      device_name: "Wrenstall desktop",
    });
    // The session entry stays in the store after registration, but with an empty token.
    expect(storeOf(backend).accountSession.token).toBe("");
    // Searches the raw text of the file as well, so the token would be noticed under any other key
    // too.
    expect(readFileSync(path.join(backend.home, "hosts.json"), "utf8")).not.toContain("stand-in-token");

    await page.click('[data-action="account-logout"]');
    await waitForToast(page, "Signed out.");
    expect(await chip(page)).toBe("Not signed in");
    // The toast alone would also fit a sign-out that is purely local; this shows that the service
    // was told.
    expect(standIn.requestsTo("POST /api/desktop/auth/logout")).toHaveLength(1);

    // Works because the registration above created this account at the service with the same email
    // and password.
    await signInThroughPage(page);
    expect(standIn.requestsTo("POST /api/desktop/auth/login")[0]!.body).toEqual({ email: "ada@example.test", password: "secret-pass", device_name: "Wrenstall desktop" });
    expect(await chip(page)).toBe("ada@example.test");
    rmSync(secrets, { recursive: true, force: true });
  });

  test("a 401 on the session check at start signs out", async () => {
    const { account, token } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    // The account stays known while its token is withdrawn, so the stored session looks complete
    // to the app but the service answers it with 401.
    standIn.tokens.delete(token);
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    const { page, backend } = await openApp({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user } });
    await go(page, "account");
    expect(await chip(page)).toBe("Not signed in");
    expect(backend.output()).toContain("Refreshing the stored Wrenstall account session failed.");
    // Only the token and the user are cleared. The service address stays, so the next sign-in
    // still has it.
    expect(storeOf(backend).accountSession).toEqual({ apiBaseUrl: standIn.baseUrl, token: "", user: null });
  });

  test("a silent service ends the sign-in with a sentence, not a page stuck signing in", async () => {
    // The request is accepted but gets no answer, so only the app's own time limit can end the
    // sign-in.
    standIn.override("POST /api/desktop/auth/login", { silent: true });
    const { page } = await openApp();
    await go(page, "account");
    await fill(page, { "#account-login-email": "a@b.test", "#account-login-password": "x" });
    await page.click('#account-login-form button[type="submit"]');
    // Read straight after the click, while the request is still waiting, to see the busy label
    // that must be gone again at the end.
    expect(await page.textContent('#account-login-form button[type="submit"]')).toBe("Logging in...");
    // The wait of 25 seconds leaves room beyond the app's limit of 15, and the test's own limit of
    // 60 seconds leaves room for starting the back end as well.
    await page.waitForFunction(() => document.querySelector(".toast")?.textContent === "The Wrenstall service did not answer within 15 seconds.", undefined, { timeout: 25_000 });
    expect(await page.textContent('#account-login-form button[type="submit"]')).toBe("Log in");
  }, 60_000);

  test("with the default address and no network the app starts and the Account page says it cannot reach the service", async () => {
    // Gives an environment of its own instead of serviceEnv(), so the back end is not told the
    // test service's address. That makes the request count below meaningful.
    const backend = await startBackend({ home: makeSeededHome({ preferences: seenNotices }), env: { WRENSTALL_ACCOUNT_API_BASE_URL: "", DO_NOT_TRACK: "" } });
    const { page } = await session.openBackend(backend);
    await go(page, "account");
    expect(await page.textContent("[data-account-service-notice]")).toContain("Could not reach the Wrenstall account service");
    await fill(page, { "#account-login-email": "a@b.test", "#account-login-password": "x" });
    await page.click('#account-login-form button[type="submit"]');
    await waitForToast(page, "Could not reach the Wrenstall account service.");
    await go(page, "news");
    await page.waitForSelector("[data-news-error]");
    // Proves that sign-in and news tried the default address: had the test service been used, its
    // list would not be empty.
    expect(standIn.requests).toHaveLength(0);
    // Background requests fail here as well, and their failures must not fill the log with these
    // lines.
    expect(backend.output()).not.toMatch(/telemetry failed|release feed failed/);
  });
});

describe("cloud sync", () => {
  // Follows one session through three syncs of interest: the quiet one with history off, one by
  // hand with history and output on, and one with a reply of the wrong shape.
  test("Sync now sends the library and, with its switches, the history; a malformed reply changes nothing", async () => {
    const { token, account } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    const savedItems = [
      { id: "s1", name: "Count users", kind: "snippet", content: "User::count()", folder: "", tags: [], createdAt: "2026-12-01T00:00:00Z", updatedAt: "2026-12-01T00:00:00Z" },
    ];
    const runHistory = [
      {
        id: "r1", hostId: "h1", projectName: "Shop", environment: "local", mode: "tinker", sourceName: "", content: "1+1", command: "php artisan tinker",
        stdout: "=> 2", stderr: "", exitCode: 0, durationMs: 5, queries: [], createdAt: "2026-12-01T00:00:00Z",
      },
    ];
    const { page, backend } = await openApp({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user }, savedItems, runHistory });
    // The quiet sync at start.
    await standIn.waitFor("POST /api/desktop/auth/sync", 1);
    // The store holds a run, yet no item is sent: history stays out of the sync until its switch
    // is turned on.
    expect(standIn.requestsTo("POST /api/desktop/auth/sync")[0]!.body.history).toEqual({ enabled: false, include_output: false, items: [] });

    await go(page, "settings");
    // The history switch comes first and the output switch second. Waiting for each toast makes
    // sure that a setting has been taken before the next click.
    await page.click('label[for="sync-history-enabled"]');
    await waitForToast(page, "History sync enabled.");
    await page.click('label[for="sync-history-output-enabled"]');
    await waitForToast(page, "History output sync enabled.");
    // A sync may still be running at this point; the button is disabled meanwhile, and a click
    // would have to wait for it.
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-action="account-sync"]')?.disabled);
    // Counts what was sent before the click, because the quiet sync and the switches may have
    // added requests. With 3 counted, slice(3) leaves only later ones, and at(-1) takes the newest
    // of those.
    const before = standIn.requestsTo("POST /api/desktop/auth/sync").length;
    await page.click('[data-action="account-sync"]');
    await page.waitForFunction(() => document.querySelector(".toast")?.textContent?.startsWith("Synced with Wrenstall cloud at "));
    const sent = standIn.requestsTo("POST /api/desktop/auth/sync").slice(before).at(-1)!.body;
    expect(sent.saved_items.map((item: { id: string }) => item.id)).toEqual(["s1"]);
    expect(sent.history.include_output).toBe(true);
    expect(sent.history.items[0]).toMatchObject({ id: "r1", stdout: "=> 2" });
    expect(await page.textContent("[data-sync-last]")).not.toBe("Not synced yet");
    expect(await page.textContent("[data-sync-status]")).toBe("Ready");

    // Taken from disk before the bad reply, to compare with the file after it.
    const itemsBefore = storeOf(backend).savedItems;
    // Valid JSON with the expected keys, but saved_items is an object where a list belongs.
    // Treating it as an empty list would delete the user's items.
    standIn.override("POST /api/desktop/auth/sync", { body: { device: {}, saved_items: {}, themes: {}, history: {} } });
    await page.click('[data-action="account-sync"]');
    await waitForToast(page, "Wrenstall cloud sent a sync reply that could not be read; nothing was changed.");
    expect(storeOf(backend).savedItems).toEqual(itemsBefore);
    // The sentence must also stay in the sync status, since a toast does not last.
    expect(await page.textContent("[data-sync-status]")).toBe("Wrenstall cloud sent a sync reply that could not be read; nothing was changed.");
  });
});

describe("cloud sync and the history", () => {
  test("a sync's answer brings the history without the runs' output; History still shows a run's output and finds runs by it", async () => {
    const { token, account } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    // Builds a stored run whose content names only its id, so output text can be found nowhere but
    // in stdout. A larger second makes a later run: r1 gets 2 and r2 gets 1, so r1 is the newer.
    const run = (id: string, stdout: string, second: number) => ({
      id, hostId: "h1", projectName: "Shop", environment: "local", mode: "tinker", sourceName: "", content: `echo '${id}';`, command: "php artisan tinker",
      stdout, stderr: "", exitCode: 0, durationMs: 5, queries: [], createdAt: new Date(Date.UTC(2026, 11, 1, 0, 0, second)).toISOString(),
    });
    // The needle occurs only in r2's output. A search hit therefore proves that the output was
    // searched, not the code or the project name.
    const runHistory = [run("r1", "plain output", 2), run("r2", "the stored needle-7731 line", 1)];
    const { page } = await openApp({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user }, runHistory });
    // The page is reloaded with the recording on before the sync is asked for, so the sync's
    // answer is among the frames checked below.
    const frames = await reloadWatchingBridgeFrames(page);
    await go(page, "settings");
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('[data-action="account-sync"]')?.disabled);
    await page.click('[data-action="account-sync"]');
    await page.waitForFunction(() => document.querySelector(".toast")?.textContent?.startsWith("Synced with Wrenstall cloud at "));
    // Shows that the sync's answer was really recorded. Without this check the next one would also
    // pass on an empty list of frames.
    expect(frames.received.some((frame) => frame.includes("syncedAt"))).toBe(true);
    expect(frames.received.some((frame) => frame.includes("needle-7731"))).toBe(false);

    await go(page, "history");
    // Typed in capitals while the stored output has small letters, so the search must ignore case.
    await page.fill("#history-search", "NEEDLE-7731");
    await page.waitForFunction(() => document.querySelectorAll(".history-page .library-row").length === 1);
    expect(await page.getAttribute(".history-page .library-row", "data-history-item")).toBe("r2");
    // The output is not part of the sync's answer, so it may arrive after the row. The empty
    // fallback keeps the wait going until the detail exists and holds the text.
    await page.waitForFunction(() => (document.querySelector(".history-detail .output-surface")?.textContent ?? "").includes("the stored needle-7731 line"));
  });
});

describe("sync that removes saved items", () => {
  test("the quiet sync at start says how many saved items it removed and where the list from before it is kept", async () => {
    const { token, account } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    // The name doubles as the id, which lets the check at the end compare readable ids.
    const savedItems = ["One", "Two"].map((name) => ({ id: name, name, kind: "snippet", content: `echo '${name}';`, folder: "", tags: [], createdAt: "2026-12-01T00:00:00Z", updatedAt: "2026-12-01T00:00:00Z" }));
    // A well-formed reply with an empty list, unlike a malformed one, is a real instruction to
    // remove both items. It is set before openApp because the sync at start consumes it.
    standIn.override("POST /api/desktop/auth/sync", { body: { synced_at: "2026-12-31T10:00:00Z", device: { id: "d" }, saved_items: [], themes: { app: null, editor: null }, history: { items: [] } } });
    const { page, backend } = await openApp({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user }, savedItems });

    await page.waitForFunction(() => document.querySelector(".toast")?.textContent?.startsWith("The sync removed 2 saved items from this device."));
    const toast = (await page.textContent(".toast")) ?? "";
    // The path runs up to the full stop that ends the sentence: "kept in /tmp/h/a.json." gives
    // "/tmp/h/a.json", since the last dot is matched apart from the path. A toast without this
    // sentence makes the folder check below fail.
    const kept = /The list from before it is kept in (\S+)\.$/.exec(toast)?.[1] ?? "";
    expect(path.dirname(kept)).toBe(backend.home);
    // The kept file must hold the list as it was before the removal, with both items in their old
    // order.
    expect(JSON.parse(readFileSync(kept, "utf8")).savedItems.map((item: { id: string }) => item.id)).toEqual(["One", "Two"]);
  });
});

describe("share links and contact", () => {
  test("a saved snippet is shared with the toast and the link", async () => {
    const { token, account } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    const savedItems = [{ id: "s1", name: "Routes", kind: "artisan", content: "route:list", folder: "Ops", tags: ["web"], createdAt: "2026-12-01T00:00:00Z", updatedAt: "2026-12-01T00:00:00Z" }];
    const { page } = await openApp({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user }, savedItems });
    await go(page, "saved");
    await page.click('[data-share-saved-item="s1"]');
    await waitForToast(page, "Share link created. Use Copy link to share it.");
    expect(await page.textContent(".share-link code")).toBe("https://wrenstall.example.test/s/share-1");
    // The item's own kind travels as snippet_kind, while kind says what sort of thing is shared.
    // The exact comparison also shows that the local id and the timestamps are not sent.
    expect(standIn.requestsTo("POST /api/desktop/auth/share")[0]!.body).toEqual({ kind: "snippet", title: "Routes", content: "route:list", snippet_kind: "artisan", folder: "Ops", tags: ["web"] });
  });

  test("the contact form checks its fields, then sends and clears the message", async () => {
    const { page } = await openApp();
    await go(page, "settings");
    await page.click('[data-settings-section="contact"]');
    // The email is left out on purpose, so the first submit must stop at the form's own check.
    await fill(page, { "#support-contact-name": "Ada", "#support-contact-message": "It broke." });
    await page.click('#support-contact-form button[type="submit"]');
    await waitForToast(page, "Add an email address so we know where to reply.");
    await fill(page, { "#support-contact-email": "ada@example.test" });
    await page.selectOption("#support-contact-reason", "bug");
    await page.click('#support-contact-form button[type="submit"]');
    await waitForToast(page, "Message sent to support@wrenstall.app.");
    // Only the message is emptied; the name stays for a further message.
    expect(await page.inputValue("#support-contact-message")).toBe("");
    expect(await page.inputValue("#support-contact-name")).toBe("Ada");
    // The first recorded request already has the email and the reason, so the submit without an
    // email sent nothing.
    expect(standIn.requestsTo("POST /api/desktop/contact")[0]!.body).toEqual({ name: "Ada", email: "ada@example.test", reason: "bug", message: "It broke." });
  });
});

describe("jobs, news and profile", () => {
  test("the first visit sends the first query; filters change nothing until the search is submitted", async () => {
    const { page } = await openApp();
    await go(page, "jobs");
    await page.waitForSelector(".job-card");
    // Comparing the whole list checks both the query and that opening the page asked only once.
    expect(standIn.requestsTo("GET /api/v1/jobs").map((request) => request.query)).toEqual(["sort=newest&page=1&perPage=12"]);
    // The pattern leaves room for currency signs and spacing around the two amounts.
    expect(await page.textContent(".job-card [data-job-salary]")).toMatch(/70,000.*-.*90,000 \/ year/);
    // The expected text is formatted here rather than spelled out, because the machine's language
    // and time zone decide how the date reads.
    expect(await page.textContent(".job-card [data-job-date]")).toBe(new Intl.DateTimeFormat(undefined, { day: "numeric", month: "short", year: "numeric" }).format(Date.parse("2026-12-01T09:00:00Z")));
    expect(await page.locator(".job-card").nth(1).locator("[data-job-salary]").textContent()).toBe("Salary not disclosed");

    await page.click('[data-action="jobs-toggle-filters"]');
    await page.selectOption("#jobs-source", "larajobs");
    await page.fill("#jobs-query", "remote");
    expect(standIn.requestsTo("GET /api/v1/jobs")).toHaveLength(1);
    await page.click('#jobs-filter-form button[type="submit"]');
    await standIn.waitFor("GET /api/v1/jobs", 2);
    // The brackets of "sources[]" appear percent-encoded as %5B%5D, and the new search starts at
    // page 1.
    expect(standIn.requestsTo("GET /api/v1/jobs")[1]!.query).toBe("query=remote&sources%5B%5D=larajobs&sort=newest&page=1&perPage=12");
    // A query the filter changes had sent would have come before the submitted one.
    expect(standIn.requestsTo("GET /api/v1/jobs")).toHaveLength(2);
  });

  test("Next on the jobs page asks the service for page 2", async () => {
    const reply = sampleJobsReply();
    // Page 1 of 3 with a next page makes the Next button usable. The reply is put in place before
    // the app opens, so the first query already receives it.
    reply.pagination = { page: 1, lastPage: 3, from: 1, to: 2, total: 6, hasPreviousPage: false, hasNextPage: true };
    standIn.jobsReply = reply;
    const { page } = await openApp();
    await go(page, "jobs");
    await page.waitForSelector('[data-action="jobs-page"]');
    await page.click('[data-action="jobs-page"]:has-text("Next")');
    await standIn.waitFor("GET /api/v1/jobs", 2);
    // Only the page number changes; the sort order and the page size carry over from the first
    // query.
    expect(standIn.requestsTo("GET /api/v1/jobs")[1]!.query).toBe("sort=newest&page=2&perPage=12");
  });

  test("a failed news refresh keeps the old entries under the cached-results banner", async () => {
    const { page } = await openApp();
    await go(page, "news");
    await page.waitForSelector(".news-card");
    // Set only after the first cards are shown: the banner needs an earlier successful reply to
    // fall back on.
    standIn.override("GET /api/v1/news", { status: 503 });
    await page.click('[data-action="news-refresh"]');
    await page.waitForSelector("[data-news-cached]");
    // The text is compared up to "from" because the time that follows differs from run to run.
    expect(await page.textContent("[data-news-cached]")).toContain("The Wrenstall service hit a server error. Please try again in a moment. Showing the last successful Wrenstall news response from");
    expect(await page.textContent(".news-card h3")).toBe(sampleNewsReply().items[0]!.title);
  });

  test("a profile save omits null fields and shows its toast", async () => {
    const { token, account } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    const { page } = await openApp({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user } });
    await go(page, "account");
    await page.click('button[data-page="profile"]');
    await page.waitForSelector("#profile-form");
    await page.click('[data-action="profile-add-technology"]');
    // A render while typing (here a second, empty row added without moving the focus) keeps the field and its caret.
    await page.click("[data-profile-tech-name='0']");
    await page.keyboard.type("Lara");
    // Calls click() inside the page, which leaves the focus in the name field; a mouse click by
    // Playwright would move it to the button and the next keys would miss the field.
    await page.$eval('[data-action="profile-add-technology"]', (button) => (button as HTMLButtonElement).click());
    await page.keyboard.type("vel");
    // "Lara" and "vel" join only if both the focus and the caret survived the render. A caret set
    // back to the start would give "velLara".
    expect(await page.inputValue("[data-profile-tech-name='0']")).toBe("Laravel");
    await page.fill("[data-profile-tech-years='0']", "4.5");
    // Split at the commas this gives USA, a blank, UK and USA again; the blank and the repeat are
    // dropped, which leaves USA and UK.
    await page.fill("#profile-countries", "USA, , UK, USA");
    await page.click('#profile-form button[type="submit"]');
    await waitForToast(page, "Profile saved.");
    const body = standIn.requestsTo("PATCH /api/v1/profile")[0]!.body;
    // The second, empty technology row is left out, and the years arrive as the number 4.5, not as
    // text. A field sent as null would make the comparison fail.
    expect(body).toEqual({
      technologies: [{ name: "Laravel", years: 4.5 }],
      workArrangement: "any",
      countries: ["USA", "UK"],
      employmentTypes: [],
      bio: "",
      location: "",
      willingToRelocate: false,
      salaryDisclosedOnly: false,
      avoidTechnologies: [],
    });
  });
});

describe("release status", () => {
  test("a newer release shows the notice and the Updates section; a dismissal lasts across restarts", async () => {
    standIn.releaseFeed = sampleReleaseFeed("9.0.0");
    // Both starts use this one home, so what the first writes is what the second finds.
    const home = makeSeededHome({ preferences: seenNotices });
    const first = await openApp({}, serviceEnv(), home);
    await first.page.waitForSelector(".release-notice");
    expect(await first.page.textContent(".release-notice .overline")).toBe("Update available · v9.0.0");
    await first.page.click('.release-notice [data-action="dismiss-release-notice"]');
    // Waits until the notice has left the page, so the dismissal has been handled before the test
    // goes on.
    await first.page.waitForSelector(".release-notice", { state: "detached" });
    await go(first.page, "settings");
    await first.page.click('[data-settings-section="updates"]');
    await first.page.waitForFunction(() => document.querySelector("[data-release-message]")?.textContent === "A newer release is available: v9.0.0.");
    // The first back end is stopped before its store is read and before a second one starts on the
    // same home, so the two do not write to it at once.
    await session.stopBackend(first.backend);
    expect(storeOf(first.backend).preferences.dismissedReleaseNoticeVersion).toBe("9.0.0");

    // The next start's check answers once Updates is open: the section then shows that answer.
    let answerStartCheck = () => undefined as void;
    // A promise runs its callback at once, so answerStartCheck already holds the real resolve
    // function when this line is done.
    const startCheckHeld = new Promise<void>((resolve) => (answerStartCheck = resolve));
    standIn.override("GET /api/app-release", () => ({ body: standIn.releaseFeed, heldUntil: startCheckHeld }), 1);
    const second = await openApp({}, serviceEnv(), home);
    await go(second.page, "settings");
    await second.page.click('[data-settings-section="updates"]');
    answerStartCheck();
    await second.page.waitForFunction(() => document.querySelector("[data-release-message]")?.textContent === "A newer release is available: v9.0.0.");
    // Checked only after the answer is visible in the section. Earlier, a missing notice could
    // simply mean that no answer had come yet.
    expect(await second.page.$(".release-notice")).toBeNull();
  });

  test("a 503 gives the check's sentence in the Updates section", async () => {
    standIn.override("GET /api/app-release", { status: 503 });
    const { page } = await openApp();
    await go(page, "settings");
    await page.click('[data-settings-section="updates"]');
    // Opening the section checks quietly; the button checks again with a toast.
    await page.waitForFunction(() => document.querySelector("[data-release-message]")?.textContent === "Could not check right now: The Wrenstall website returned 503 while checking for updates.");
    // A click that meets the quiet check still on its way returns at once (one check at a time), so it is made again.
    const toast = "Could not check for updates: The Wrenstall website returned 503 while checking for updates.";
    // At most five clicks, each given four seconds for its toast.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      await page.click('[data-action="check-app-updates"]');
      // The two handlers turn a timeout into false, so a click without effect leads to another try
      // instead of failing the test. The text is passed as an argument because the function runs
      // in the page and cannot see the test's variables.
      const shown = await page.waitForFunction((expected) => document.querySelector(".toast")?.textContent === expected, toast, { timeout: 4000 }).then(() => true, () => false);
      if (shown) break;
    }
    // Passes at once if the loop saw the toast; otherwise this is where the test fails.
    await waitForToast(page, toast);
  });

  test("one check at a time: a click while the quiet check runs asks nothing and toasts nothing; a click after it does", async () => {
    // The start's check and the one that opening the section starts answer when the test lets them;
    // the second answers 502, so the page shows when it has its answer.
    const held = () => {
      // Hands out a promise together with the function that settles it. The placeholder gives the
      // variable a value and type until the promise's callback, which runs at once, replaces it.
      let resolve = () => undefined as void;
      const promise = new Promise<void>((done) => (resolve = done));
      return { promise, resolve };
    };
    const startCheck = held();
    const quietCheck = held();
    let checks = 0;
    // Counts requests as they arrive: the first gives 503 and the second 502, each when released,
    // and later ones give 503 without delay. The differing codes let the page's text tell which
    // check it shows.
    standIn.override("GET /api/app-release", () => {
      checks += 1;
      if (checks === 1) return { status: 503, heldUntil: startCheck.promise };
      if (checks === 2) return { status: 502, heldUntil: quietCheck.promise };
      return { status: 503 };
    });
    const message = (status: number) => `The Wrenstall website returned ${status} while checking for updates.`;
    const { page } = await openApp();
    await go(page, "settings");
    // The start's check must have reached the service and be waiting there before the section is
    // opened; otherwise the overlap is not tested.
    await standIn.waitFor("GET /api/app-release", 1);
    // Opened while the start's check runs, the section asks nothing of its own; opened again
    // after it, it does.
    await page.click('[data-settings-section="updates"]');
    startCheck.resolve();
    await page.waitForFunction((text) => document.querySelector("[data-release-message]")?.textContent?.includes(text), message(503));
    // Still one request although the section was opened meanwhile: it showed the answer of the
    // check already running.
    expect(standIn.requestsTo("GET /api/app-release")).toHaveLength(1);
    // Leaving the section and coming back opens it anew, which starts the second check.
    await page.click('[data-settings-section="appearance"]');
    await page.click('[data-settings-section="updates"]');
    await standIn.waitFor("GET /api/app-release", 2);
    // Clicked while the second check is held, so this click has to be dropped, not kept for later.
    await page.click('[data-action="check-app-updates"]');
    quietCheck.resolve();
    await page.waitForFunction((text) => document.querySelector("[data-release-message]")?.textContent?.includes(text), message(502));
    // The 502 is on the page, so the second check is over, and the click made during it has added
    // no request.
    expect(standIn.requestsTo("GET /api/app-release")).toHaveLength(2);
    expect(await page.textContent(".toast")).toBe("");
    // The same click with nothing running does ask again; its answer is the immediate 503, this
    // time with a toast.
    await page.click('[data-action="check-app-updates"]');
    await waitForToast(page, "Could not check for updates: The Wrenstall website returned 503 while checking for updates.");
    expect(standIn.requestsTo("GET /api/app-release")).toHaveLength(3);
  });
});

describe("usage events", () => {
  test("the first start writes the events file and sends one batch after the delay; DO_NOT_TRACK sends nothing", async () => {
    // The back end with DO_NOT_TRACK starts first, with a service of its own: once the other's
    // batch has come, its own delay is over too.
    const quiet = await startWebServiceStandIn();
    // The finally block closes the extra service even if a check fails, as the file's hooks know
    // only the shared one.
    try {
      // An empty home makes this a first start too, so DO_NOT_TRACK is what separates the two back
      // ends.
      const untracked = await startBackend({ home: makeTempHome(), env: serviceEnv({ DO_NOT_TRACK: "1", WRENSTALL_ACCOUNT_API_BASE_URL: quiet.baseUrl }) });
      // Neither back end here is opened through openApp, so they are handed to the session
      // explicitly for its clean-up.
      session.track(untracked);
      const tracked = await startBackend({ home: makeTempHome(), env: serviceEnv({ DO_NOT_TRACK: "" }) });
      session.track(tracked);
      // Read right after the start, while the events are still pending and the delayed batch has
      // not been sent.
      const file = JSON.parse(readFileSync(path.join(tracked.home, "telemetry.json"), "utf8"));
      expect(file.pendingEvents.map((event: { name: string }) => event.name)).toEqual(["app_installed", "app_seen"]);
      // Allows 30 seconds for the delayed batch, within the test's limit of 40.
      const [batch] = await standIn.waitFor("POST /api/desktop/telemetry/events", 1, 30_000);
      expect(batch!.body.events).toHaveLength(2);

      // Must come after the batch has arrived: checked earlier, an empty list would prove nothing,
      // because the delay might still be running.
      expect(quiet.requestsTo("POST /api/desktop/telemetry/events")).toHaveLength(0);
    } finally {
      await quiet.close();
    }
  }, 40_000);
});
