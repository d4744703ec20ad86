// A run that finishes while the user types elsewhere toasts, and the toast later hides itself:
// both renders leave every form's field with what was typed, its focus and its caret, and leave
// open what the user opened.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { holdToasts } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";
import { startWebServiceStandIn, type WebServiceStandIn } from "../helpers/web-service-stand-in";
import { fixtureHost, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle } from "./run-page-helpers";

const go = (page: Page, pageId: string) => page.click(`[data-testid="rail-${pageId}"]`);

/**
 * Waits until the editor is drawn, so that the dialogs opened from this page come up over a page
 * that has settled.
 */
async function openBenchmarkEditor(page: Page): Promise<void> {
  await go(page, "benchmark");
  await page.waitForSelector("#benchmark-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
}

async function openSettingsSection(page: Page, section: string): Promise<void> {
  await go(page, "settings");
  await page.click(`[data-settings-section="${section}"]`);
}

interface FormCase {
  /** Gets the form on screen while the run goes on. */
  open: (page: Page) => Promise<void>;
  /**
   * A selector for the one field under test; it is used to wait for the field, to click it, and to
   * read its value and focus.
   */
  field: string;
  /**
   * Left out means signed out, as open() takes false by default.
   */
  signedIn?: boolean;
}

/**
 * Each key is used twice: as the test's title and, through startHeldRun, as the name of a signal
 * file. Keys must therefore stay different after their punctuation and blanks have become dashes,
 * or one test's signal would release another's run.
 */
const forms: Record<string, FormCase> = {
  "the save-item dialog": {
    open: async (page) => {
      await openBenchmarkEditor(page);
      await page.click('[data-action="save-current-run-item"]');
    },
    field: "#save-item-name",
  },
  "the benchmark settings dialog": {
    open: async (page) => {
      await openBenchmarkEditor(page);
      await page.click('[data-action="open-benchmark-settings-dialog"]');
    },
    field: "#benchmark-iterations",
  },
  "the contact form": { open: (page) => openSettingsSection(page, "contact"), field: "#support-contact-message" },
  "the theme studio": { open: (page) => openSettingsSection(page, "appearance"), field: "#custom-theme-name" },
  "the sign-in form": { open: (page) => go(page, "account"), field: "#account-login-email" },
  "the registration form": {
    open: async (page) => {
      await go(page, "account");
      await page.click('[data-account-mode="register"]');
    },
    field: "#account-register-name",
  },
  "the profile form": {
    open: async (page) => {
      await go(page, "account");
      await page.click('button[data-page="profile"]');
    },
    field: "#profile-location",
    signedIn: true,
  },
  "a technology row of the profile form, a field without an id": {
    // A new technology row has to be added first; the seeded account brings none, so the added one
    // gets index 0. With no id on the field, a render has to find it again by another attribute.
    open: async (page) => {
      await go(page, "account");
      await page.click('button[data-page="profile"]');
      await page.click('[data-action="profile-add-technology"]');
    },
    field: "[data-profile-tech-name='0']",
    signedIn: true,
  },
  "the Connections form": {
    // "fixture" is the id of the host that open() seeds.
    open: async (page) => {
      await go(page, "connections");
      await page.click('[data-select-host="fixture"]');
    },
    field: "#host-name",
  },
  "the Logs search": { open: (page) => go(page, "logs"), field: "#log-search" },
  "the History search": { open: (page) => go(page, "history"), field: "#history-search" },
  "the Saved search": { open: (page) => go(page, "saved"), field: "#saved-search" },
  "the news search": {
    open: async (page) => {
      await go(page, "news");
      await page.click('[data-action="news-toggle-filters"]');
    },
    field: "#news-query",
  },
  "the jobs search": {
    open: async (page) => {
      await go(page, "jobs");
      await page.click('[data-action="jobs-toggle-filters"]');
    },
    field: "#jobs-query",
  },
};

/**
 * Looks at the is-visible class and not at the element, so a toast that stays in the DOM but is
 * hidden counts as gone.
 */
async function waitForToastToGo(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector(".toast.is-visible"), undefined, { timeout: 10_000 });
}

/** What the field shows and whether it has the focus. */
async function fieldState(page: Page, selector: string) {
  // Focus is judged by identity with the active element, so a redrawn copy of the field that did
  // not get the focus back reads as false.
  return page.$eval(selector, (field) => ({ value: (field as HTMLInputElement).value, focused: document.activeElement === field }));
}

describeWithPeers(laravelPeerStatus(), "forms through a toast", () => {
  const { session, fixtures } = useRunPage({ app: {} });
  let standIn: WebServiceStandIn;
  let signals: string;

  beforeAll(async () => {
    standIn = await startWebServiceStandIn();
    // Each held run waits for a file in this folder, so a fresh one makes sure that no signal is
    // there from an earlier round.
    signals = mkdtempSync(path.join(os.tmpdir(), "wrenstall-forms-kept-"));
  });
  afterAll(() => {
    standIn?.close();
    if (signals) rmSync(signals, { recursive: true, force: true });
  });

  async function open(signedIn = false): Promise<Page> {
    const account = signedIn ? standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" }) : null;
    const accountSession = account ? { accountSession: { apiBaseUrl: standIn.baseUrl, token: account.token, user: { id: account.account.id, name: "Ada", email: "ada@example.test", emailVerifiedAt: null } } } : {};
    const store = seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], {}, accountSession);
    const { page } = await session.open(store, { backend: { env: { WRENSTALL_ACCOUNT_API_BASE_URL: standIn.baseUrl, DO_NOT_TRACK: "1" } } });
    return page;
  }

  /** Starts a run that goes on until the test lets it finish; gives back what lets it. */
  async function startHeldRun(page: Page, name: string): Promise<() => void> {
    // Runs of other characters turn into one dash: "the Logs search" becomes "the-Logs-search".
    // That also keeps quotes out of the PHP string below.
    const release = path.join(signals, name.replace(/[^a-z0-9]+/gi, "-"));
    // The PHP code looks for the file every 20,000 microseconds, that is 20 ms, and ends by itself
    // once the file exists.
    await typeIntoEditor(page, `<?php\nwhile (!file_exists('${release}')) usleep(20000);\necho 'done';`);
    await runWithShortcut(page);
    // The stop button shows that the run has begun, so the form is opened while it is still going.
    await page.waitForSelector('[data-action="stop-run"], .run-button.is-stop', { timeout: 30_000 });
    return () => writeFileSync(release, "");
  }

  // For a text field holding "x", the keys give "xab", then "xabc" once the toast shows. ArrowLeft
  // puts the caret before the "c", and the last key gives "xabdc". A caret thrown to the end would
  // give "xabcd", and a field redrawn from old state would lose letters.
  test.each(Object.entries(forms))("%s keeps what is typed, its focus and caret while a run's toast comes and goes", async (name, form) => {
    const page = await open(form.signedIn);
    // Toasts are held before the run starts, so this one cannot hide itself before the test has
    // typed under it.
    const toasts = await holdToasts(page);
    const finishRun = await startHeldRun(page, name);
    await form.open(page);
    await page.waitForSelector(form.field);
    const number = (await page.getAttribute(form.field, "type")) === "number";
    // A number field is emptied first, so that the digits 1, 2 and 3 give exactly "123" whatever
    // its default was.
    if (number) await page.fill(form.field, "");
    const before = await page.inputValue(form.field);
    await page.click(form.field);
    // A click puts the caret where the pointer lands; End makes the typing start after the
    // existing text.
    await page.keyboard.press("End");
    await page.keyboard.type(number ? "1" : "ab");
    finishRun();
    // The toast on screen proves that the first of the two renders has taken place before the next
    // key is typed.
    await page.waitForSelector(".toast.is-visible", { timeout: 30_000 });
    await page.keyboard.type(number ? "2" : "c");
    // A number or e-mail field gives no caret position to read: the next key shows where it is.
    if (!number) await page.keyboard.press("ArrowLeft");
    await toasts.release();
    await waitForToastToGo(page);
    await page.keyboard.type(number ? "3" : "d");
    expect(await fieldState(page, form.field)).toEqual({ value: number ? "123" : `${before}abdc`, focused: true });
  });

  test("a value tree node and a collapsible section the user opened or closed stay so while a toast comes and goes", async () => {
    const page = await open();
    const toasts = await holdToasts(page);
    // One run gives both things to fold: the dump draws the value tree, and the exception thrown
    // in the shutdown function adds a stack trace after it.
    await typeIntoEditor(page, "<?php\ndump(new App\\Models\\User(['name' => 'Ada', 'email' => 'ada@example.com']));\nregister_shutdown_function(function () {\n    throw new RuntimeException('after the dump');\n});");
    await runWithShortcut(page);
    await waitForIdle(page);
    await page.waitForSelector(".toast.is-visible");
    // Only a node's own summary is matched. Without the child selector the outer User node would
    // match as well, since it contains the #attributes node.
    const attributes = page.locator("details.tree-node", { has: page.locator("> summary", { hasText: "#attributes" }) }).first();
    // The state is read before the click, and the test expects its opposite at the end, so it
    // holds whether the page draws the node open or closed.
    const wasOpen = await attributes.evaluate((node) => (node as HTMLDetailsElement).open);
    await attributes.locator("> summary").click();
    const section = page.locator("details.stack-group").first();
    const sectionWasOpen = await section.evaluate((node) => (node as HTMLDetailsElement).open);
    await section.locator("> summary").click();
    await toasts.release();
    await waitForToastToGo(page);
    expect(await attributes.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(!wasOpen);
    expect(await section.evaluate((node) => (node as HTMLDetailsElement).open)).toBe(!sectionWasOpen);
  });
});
