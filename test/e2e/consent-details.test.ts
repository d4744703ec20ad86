/*
 * Checks what a person sees before approving code on a production connection, and that the answer
 * given is the one that counts. The first group covers the confirmations for Run Code, Benchmark
 * and Batch Runs and the MCP approval dialog; the second presses harder on the MCP one.
 * `readConsent` and `readApproval` turn an open dialog into a plain object, so a test can compare
 * it in one step. MCP tests share one order: start the call without awaiting it, wait for the
 * dialog, read it, answer it, and only then await the call.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { getMcpSocketPath } from "../../src/mcp/mcp-protocol";
import { runDeclinedMessage } from "../../src/mcp/mcp-permissions";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { connectMcpClient } from "../helpers/mcp-client";
import { openBridgeSocket } from "../helpers/bridge-client";
import { describeWithPeers } from "../helpers/peers";
import { waitForFile } from "./mcp-helpers";
import { fixtureHost, seededStore, useRunPage, waitForEditor } from "./run-page-helpers";
import { typeIntoSurface } from "./surface-editor";

/** Code whose look hides what it does: a direction override, a zero-width space and a tab. */
const trickySnippet = "<?php\nif ($isAdmin) {\n\techo 'ok'; // \u202E } \u2066\n    $user\u200B->delete();\n}";
/**
 * Must stay in step with `trickySnippet`. The three invisible characters, U+202E, U+2066 and
 * U+200B, turn into their bracketed names, while the tab stays a tab, as do the line breaks.
 */
const trickyShown = "<?php\nif ($isAdmin) {\n\techo 'ok'; // [U+202E] } [U+2066]\n    $user[U+200B]->delete();\n}";

/**
 * The dialog as text. `connection` holds labels and values in turn, in document order, and `note`
 * is empty when the dialog has no note on hidden characters.
 */
interface ConsentView {
  connection: string[];
  sources: Array<{ label: string; code: string }>;
  note: string;
}

/**
 * Reads the dialog inside the page. `$eval` throws when the selector matches nothing, so wait for
 * the dialog first. A missing label, code box or note becomes an empty string, which shows up as a
 * plain difference in the comparison.
 */
async function readConsent(page: Page, dialog: string): Promise<ConsentView> {
  return page.$eval(dialog, (element) => ({
    connection: [...element.querySelectorAll(".consent-connection dt, .consent-connection dd")].map((item) => item.textContent ?? ""),
    sources: [...element.querySelectorAll(".consent-source")].map((source) => ({
      label: source.querySelector(".overline")?.textContent ?? "",
      code: source.querySelector("pre")?.textContent ?? "",
    })),
    note: element.querySelector(".consent-hidden-note")?.textContent ?? "",
  }));
}

describeWithPeers(laravelPeerStatus(), "consent dialogs show the connection and the exact code they approve", () => {
  const { session, fixtures } = useRunPage({ production: { production: true } });
  // Builds the list in the same label, value order in which `readConsent` flattens the rows, so a
  // reordered or added row fails as well.
  const connectionRows = (appPath: string, name = "Shop") => ["Connection", `${name} · production`, "Runs on", "local process", "App path", appPath];

  test("the Run Code confirmation shows the connection and the snippet as it will run, hidden characters named", async () => {
    // The snippet is seeded into the store as an open tab instead of typed, so no editor typing
    // behaviour can alter its hidden characters on the way.
    const appPath = fixtures.production.appPath;
    const { page } = await session.open(
      seededStore([fixtureHost("prod", "Shop", appPath, "production")], { runTabs: [{ id: "tab-1", title: "Tab 1", hostId: "prod", tinkerCode: trickySnippet }], activeRunTabId: "tab-1" }),
    );
    await waitForEditor(page);
    await page.click('[data-action="run"]');
    await page.waitForSelector(".production-confirm-dialog");
    // The Part's own texts stay.
    expect(await page.textContent("#confirm-run-title")).toBe("Mutating production snippet");
    // The command line holds only a placeholder for the code; the code itself is checked through
    // the sources below.
    expect(await page.textContent(".production-confirm-dialog pre")).toBe("php artisan tinker --execute <snippet>");
    const consent = await readConsent(page, ".production-confirm-dialog");
    expect(consent.connection).toEqual(connectionRows(appPath));
    expect(consent.sources).toEqual([{ label: "Snippet", code: trickyShown }]);
    // One each of U+202E, U+2066 and U+200B makes three; the tab is not counted.
    expect(consent.note).toBe("3 hidden characters shown as [U+…] below.");
    // A long snippet scrolls inside its box; the dialog keeps its buttons in view.
    expect(await page.$eval(".consent-source-code", (element) => getComputedStyle(element).overflowY)).toBe("auto");
    await page.click('[data-action="cancel-confirm"]');
  });

  test("the Benchmark and Batch Runs confirmations show the connection, the snippets, the template and its values", async () => {
    const appPath = fixtures.production.appPath;
    const { page } = await session.open(seededStore([fixtureHost("prod", "Shop", appPath, "production")]));
    await page.click('[data-testid="rail-benchmark"]');
    await page.waitForSelector("#benchmark-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    await typeIntoSurface(page, "#benchmark-editor-surface", "<?php\nUser::count();");
    await page.click('[data-action="run-benchmark"]');
    await page.waitForSelector(".production-confirm-dialog");
    // The whole view is compared, so the empty `note` also proves that ordinary code brings up no
    // warning about hidden characters.
    expect(await readConsent(page, ".production-confirm-dialog")).toEqual({ connection: connectionRows(appPath), sources: [{ label: "Snippet", code: "<?php\nUser::count();" }], note: "" });
    await page.click('[data-action="cancel-confirm"]');

    await page.click('[data-testid="rail-batch"]');
    await page.waitForSelector("#batch-editor-surface .monaco-editor .view-lines", { timeout: 30_000 });
    // The `{id}` placeholder is what makes the values form ask for a field named `batch:id`.
    await typeIntoSurface(page, "#batch-editor-surface", "<?php\nUser::find({id})?->delete();");
    await page.click('[data-action="run-batch"]');
    await page.waitForSelector("#batch-values-form");
    // The comma separates two values and the space after it is dropped: "4, 7" is shown as `id: 4`
    // and `id: 7`, one line for each.
    await page.fill('input[name="batch:id"]', "4, 7");
    await page.click('#batch-values-form button[type="submit"]');
    await page.waitForSelector(".production-confirm-dialog");
    expect(await page.textContent("#confirm-run-title")).toBe("Mutating production batch");
    // The template is shown with `{id}` still in it and the values next to it, not as two
    // filled-in snippets.
    expect((await readConsent(page, ".production-confirm-dialog")).sources).toEqual([
      { label: "Template", code: "<?php\nUser::find({id})?->delete();" },
      { label: "Values", code: "id: 4\nid: 7" },
    ]);
    await page.click('[data-action="cancel-confirm"]');
  });

  test("the MCP approval dialog keeps its texts and adds the connection and the exact code or command", async () => {
    const appPath = fixtures.production.appPath;
    const { page, backend } = await session.open(seededStore([{ ...fixtureHost("prod", "Production", appPath, "production"), mcpAccess: "full" }]));
    // The client connects through this socket, so its file has to exist first.
    await waitForFile(getMcpSocketPath(backend.home));
    const mcp = await connectMcpClient(backend.home);
    try {
      // Not awaited on purpose: the call settles only after the dialog is answered, so awaiting it
      // here would hang the test.
      const snippetCall = mcp.call("run_snippet", { connection: "Production", code: trickySnippet });
      await page.waitForSelector(".mcp-approval-dialog");
      const text = (await page.textContent(".mcp-approval-dialog")) ?? "";
      expect(text).toContain("A connected AI tool is asking to run a Tinker snippet against Production, and it looks like it changes data.");
      expect(text).toContain("Nothing runs until you decide.");
      expect(await readConsent(page, ".mcp-approval-dialog")).toEqual({
        connection: connectionRows(appPath, "Production"),
        sources: [{ label: "What it asks to run", code: trickyShown }],
        note: "3 hidden characters shown as [U+…] below.",
      });
      await page.click('[data-action="decline-mcp-run"]');
      // A declined run comes back as an ordinary tool result marked as an error; the call does not
      // reject.
      expect(await snippetCall).toEqual({ text: runDeclinedMessage, isError: true });

      const commandCall = mcp.call("run_artisan", { connection: "Production", command: 'php artisan migrate:fresh --path="database/old one"' });
      await page.waitForSelector(".mcp-approval-dialog");
      // The dialog shows the command as parsed, not as typed. `--path="database/old one"` is one
      // argument with a space in it, so it comes back with single quotes around the whole
      // argument.
      expect((await readConsent(page, ".mcp-approval-dialog")).sources).toEqual([{ label: "What it asks to run", code: "php artisan migrate:fresh '--path=database/old one'" }]);
      await page.click('[data-action="decline-mcp-run"]');
      expect(await commandCall).toEqual({ text: runDeclinedMessage, isError: true });
    } finally {
      await mcp.close();
    }
  });
});

/**
 * What the MCP dialog adds to the exact code: its wording, counts, layout and the state of its
 * buttons.
 */
interface ApprovalView {
  requestCode: string;
  lead: string;
  lineCount: string;
  /**
   * Null while the hint is hidden, since its element stays in the dialog either way.
   */
  moreLines: string | null;
  /**
   * True when nothing sticks out sideways, that is, when the content is no wider than the box.
   */
  wrapsLongLines: boolean;
  waiting: string;
  /**
   * The footer buttons in document order; both are true during the arming pause.
   */
  buttonsDisabled: boolean[];
}

/**
 * The code box and the hint on further lines are required, so the read throws without them. The
 * other parts fall back to an empty string, which for `waiting` means that no other request is
 * queued.
 */
async function readApproval(page: Page): Promise<ApprovalView> {
  return page.$eval(".mcp-approval-dialog", (dialog) => {
    const box = dialog.querySelector<HTMLElement>(".consent-source-code")!;
    const more = dialog.querySelector<HTMLElement>(".consent-more-lines")!;
    return {
      requestCode: box.textContent ?? "",
      lead: dialog.querySelector(".dialog-lead")?.textContent ?? "",
      lineCount: dialog.querySelector(".consent-line-count")?.textContent ?? "",
      moreLines: more.hidden ? null : more.textContent,
      wrapsLongLines: box.scrollWidth <= box.clientWidth,
      waiting: dialog.querySelector(".mcp-approval-waiting")?.textContent ?? "",
      buttonsDisabled: [...dialog.querySelectorAll("footer button")].map((button) => (button as HTMLButtonElement).disabled),
    };
  });
}

/**
 * The two leads are matchers for the end of the dialog's sentence, so they fit whatever is named
 * before it and can stand as values inside `toMatchObject`.
 */
const looksHarmless = expect.stringContaining(". It does not look like it changes data, but Wrenstall cannot be sure.");
const looksLikeWrite = expect.stringContaining(", and it looks like it changes data.");
/**
 * `echo 0;` to `echo 39;` with no line break after the last, so the dialog must count exactly 40
 * lines.
 */
const longLines = Array.from({ length: 40 }, (_, index) => `echo ${index};`).join("\n");

describeWithPeers(laravelPeerStatus(), "the MCP approval dialog cannot be tricked", () => {
  const { session, fixtures } = useRunPage({ production: { production: true } });

  // Opens a page on a production connection with full MCP access, then connects a client once the
  // socket file is there. The caller owns the client and closes it in a `finally`.
  async function openProduction() {
    const { page, backend } = await session.open(seededStore([{ ...fixtureHost("prod", "Production", fixtures.production.appPath, "production"), mcpAccess: "full" }]));
    await waitForFile(getMcpSocketPath(backend.home));
    return { page, backend, mcp: await connectMcpClient(backend.home) };
  }

  test("an answer counts only from the page that was shown the request, not from a socket that joined later", async () => {
    const { page, backend, mcp } = await openProduction();
    try {
      const call = mcp.call("run_snippet", { connection: "Production", code: "User::query()->delete();" });
      // Waiting for an enabled button means the request is on screen and its arming pause is over,
      // so the pause cannot be why the other answer is ignored.
      await page.waitForSelector('.mcp-approval-dialog [data-action="decline-mcp-run"]:not([disabled])');
      // The second socket sends the real request id, so it differs from a valid answer only in who
      // sends it.
      const requestId = await page.getAttribute(".mcp-approval-dialog", "data-approval-request");
      const latecomer = await openBridgeSocket(backend);
      if (typeof latecomer === "number") throw new Error(`The bridge refused the socket (${latecomer}).`);
      latecomer.send(JSON.stringify({ channel: "mcp:approval-response", payload: { requestId, approved: true } }));
      // The back end handles the message in its own time, so its output is polled. This line must
      // appear before the page answers; otherwise the decline below could win merely by being
      // first.
      await expect.poll(() => backend.output()).toMatch(/\[mcp\] Ignored an approval answer from page \d+, which was not shown the request\./);
      latecomer.close();
      // The request still waits for the page that shows it.
      await page.click('[data-action="decline-mcp-run"]');
      // Had the approval from the other socket counted, the call would have returned the result of
      // a run.
      expect(await call).toEqual({ text: runDeclinedMessage, isError: true });
    } finally {
      await mcp.close();
    }
  });

  test("it shows all the code: its line count, blank runs counted, long lines wrapped, what is out of sight named; reassurance only for code that reaches nothing but the database", async () => {
    const { page, mcp } = await openProduction();
    try {
      const cases: Array<[string, Partial<Record<keyof ApprovalView, unknown>>]> = [
        ["User::count();", { lead: looksHarmless, lineCount: "1 line", moreLines: null }],
        [`echo 'ok';${"\n".repeat(3000)}User::query()->delete();`, { lineCount: "3001 lines", requestCode: "echo 'ok';\n[2999 blank lines]\nUser::query()->delete();" }],
        [`echo 'ok';${" ".repeat(400)}$u->delete();`, { requestCode: "echo 'ok';[400 spaces]$u->delete();" }],
        ["file_put_contents(base_path('.env'), 'APP_KEY=', FILE_APPEND);", { lead: looksLikeWrite }],
        ["$f = 'sys' . 'tem'; $f('id');", { lead: looksLikeWrite }],
        ["Http::get('https://example.test');", { lead: looksLikeWrite }],
        [`echo '${"x".repeat(3000)}';`, { wrapsLongLines: true, moreLines: null }],
        [longLines, { lineCount: "40 lines", moreLines: expect.stringMatching(/^\d+ more lines below\. Scroll the code to read them\.$/) }],
      ];
      for (const [code, expected] of cases) {
        const call = mcp.call("run_snippet", { connection: "Production", code });
        await page.waitForSelector('.mcp-approval-dialog [data-action="decline-mcp-run"]:not([disabled])');
        // The start of the code is the failure message, so a failing row can be told from the
        // others.
        expect(await readApproval(page), code.slice(0, 40)).toMatchObject(expected);
        // Only this row overflows the box. Scrolling to the end must hide the hint, and since a
        // hidden element never becomes visible, the wait asks for `attached`.
        if (code === longLines) {
          await page.$eval(".mcp-approval-dialog .consent-source-code", (box) => box.scrollTo(0, box.scrollHeight));
          await page.waitForSelector(".mcp-approval-dialog .consent-more-lines[hidden]", { state: "attached" });
        }
        await page.click('[data-action="decline-mcp-run"]');
        expect(await call).toEqual({ text: runDeclinedMessage, isError: true });
        // The next round waits for the same selector, so this dialog must be gone first or its
        // text would be read again.
        await page.waitForSelector(".mcp-approval-dialog", { state: "detached" });
      }
    } finally {
      await mcp.close();
    }
  });

  test("requests queue, each in its own dialog, and its buttons act only once its arming animation has run", async () => {
    const { page, mcp } = await openProduction();
    // The playback rate is set through the browser's DevTools protocol, which reaches the page's
    // CSS animations without changing the page.
    const animations = await page.context().newCDPSession(page);
    try {
      // The arming animation is held still, so the dialog stays in its pause for as long as the test needs.
      await animations.send("Animation.enable");
      // At rate 0 the animation never ends, so the buttons stay disabled until the rate is set
      // back to 1.
      await animations.send("Animation.setPlaybackRate", { playbackRate: 0 });
      const harmless = mcp.call("run_snippet", { connection: "Production", code: "echo 'harmless';" });
      await page.waitForSelector(".mcp-approval-dialog.consent-arming");
      expect(await readApproval(page)).toMatchObject({ requestCode: "echo 'harmless';", buttonsDisabled: [true, true] });
      // A press during the pause does nothing.
      await page.$eval('[data-action="approve-mcp-run"]', (button) => (button as HTMLButtonElement).click());

      // Sent while the first dialog is still open: that dialog must keep its own code and only
      // gain the waiting count, so a press meant for one request cannot land on another.
      const hostile = mcp.call("run_snippet", { connection: "Production", code: "User::query()->delete();" });
      await page.waitForSelector(".mcp-approval-waiting");
      expect(await readApproval(page)).toMatchObject({ requestCode: "echo 'harmless';", waiting: "1 more request is waiting after this one." });

      await animations.send("Animation.setPlaybackRate", { playbackRate: 1 });
      // Playwright waits until the button is enabled, so this click lands after the pause has run
      // out.
      await page.click('[data-action="decline-mcp-run"]');
      expect(await harmless).toEqual({ text: runDeclinedMessage, isError: true });

      // The next request gets a dialog of its own, with its own pause.
      await page.waitForFunction(() => document.querySelector(".mcp-approval-dialog .consent-source-code")?.textContent === "User::query()->delete();");
      await page.click('[data-action="decline-mcp-run"]');
      expect(await hostile).toEqual({ text: runDeclinedMessage, isError: true });
      await page.waitForSelector(".mcp-approval-dialog", { state: "detached" });
    } finally {
      await animations.detach();
      await mcp.close();
    }
  });
});
