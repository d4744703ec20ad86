import { execFileSync } from "node:child_process";
import { writeFile, rm, mkdir, stat } from "node:fs/promises";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect, test } from "vitest";
import type { RunningBackend } from "../helpers/backend";
import { createLaravelFixture, laravelPeerStatus, type LaravelFixture } from "../helpers/laravel-fixture";
import { languageServerFrameLog } from "../helpers/browser";
import { createPageSession, localHost, seenNotices, waitForToast, type OpenedApp } from "../helpers/page-app";
import { describeWithPeers } from "../helpers/peers";

const session = createPageSession();
afterEach(() => session.cleanUp());
afterAll(() => session.close());

let fixture: LaravelFixture;
/** The page's grace for a closed document, `documentCloseGraceMs` of its language client (which Node cannot load). */
const documentCloseGraceMs = 750;

async function openRunCode(hosts: ReturnType<typeof localHost>[], tinkerCode = "<?php\n"): Promise<{ page: Page; backend: RunningBackend; app: OpenedApp }> {
  const { page, backend, app } = await session.open({
    hosts,
    preferences: { ...seenNotices, runTabs: [{ id: "tab-1", title: "Tab 1", hostId: hosts[0].id, tinkerCode }], activeRunTabId: "tab-1" },
  });
  return { page, backend, app };
}

function statusText(page: Page): Promise<string | null> {
  return page.textContent(".run-intelligence-status");
}

async function waitForStatus(page: Page, pattern: RegExp): Promise<void> {
  await expect.poll(() => statusText(page), { timeout: 60_000 }).toMatch(pattern);
}

async function editorLines(page: Page): Promise<string[]> {
  return page.$$eval("#editor-surface .view-line", (lines) =>
    lines
      .map((line) => ({ top: parseFloat((line as HTMLElement).style.top), text: (line.textContent ?? "").replace(/\u00a0/g, " ") }))
      .sort((left, right) => left.top - right.top)
      .map((line) => line.text),
  );
}

/**
 * Replaces the snippet. The run editor is mounted again once a sync is ready, so a text cut short
 * by that is typed again.
 */
async function typeSnippet(page: Page, lines: string[]): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    await page.waitForSelector("#editor-surface .monaco-editor .view-lines");
    await drawnFrames(page);
    await page.click("#editor-surface .view-lines");
    await page.keyboard.press("Control+A");
    await page.keyboard.press("Delete");
    // One insertion with its line breaks: an Enter key would be taken by a suggestion list that a
    // loaded machine opens late on the line before. No line is indented, so none gets indentation.
    await page.keyboard.insertText(lines.join("\n"));
    try {
      await expect.poll(() => editorLines(page), { timeout: 3000 }).toEqual(lines);
      return;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function suggestionLabels(page: Page): Promise<string[]> {
  // Asked again once if the first request met a server still busy with the new workspace.
  for (let attempt = 1; ; attempt += 1) {
    await page.keyboard.press("Control+Space");
    try {
      await page.waitForSelector(".suggest-widget.visible .monaco-list-row", { timeout: 10_000 });
      break;
    } catch (error) {
      if (attempt === 2) throw error;
      await page.keyboard.press("Escape");
    }
  }
  // The list draws only the rows in view (about a dozen), sorted by label, once the server's answer is in.
  await waitForLastReply(page, "textDocument/completion");
  await drawnFrames(page);
  const labels = await page.$$eval(".suggest-widget .monaco-list-row .label-name", (names) => names.map((name) => name.textContent ?? ""));
  await page.keyboard.press("Escape");
  return labels;
}

/** Moves the mouse onto a word of a drawn line, by the word's own text box. */
async function hoverWord(page: Page, lineText: string, word: string): Promise<void> {
  const point = await page.evaluate(
    ([wantedLine, wantedWord]) => {
      for (const line of document.querySelectorAll("#editor-surface .view-line")) {
        if ((line.textContent ?? "").replace(/\u00a0/g, " ") !== wantedLine) continue;
        const walker = document.createTreeWalker(line, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = (node.textContent ?? "").indexOf(wantedWord);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + wantedWord.length);
          const box = range.getBoundingClientRect();
          return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        }
      }
      return null;
    },
    [lineText, word] as const,
  );
  if (!point) throw new Error(`No "${word}" drawn on the line "${lineText}".`);
  // From outside the editor, in steps: the hover starts only on a move that ends on the word.
  await page.mouse.move(1, 1);
  await page.mouse.move(point.x, point.y, { steps: 5 });
}

interface LspMessage {
  id?: number | string;
  method?: string;
  params?: { uri?: string; version?: number; textDocument?: { uri?: string; version?: number } };
}

interface LoggedFrame {
  direction: "sent" | "received";
  /** The bridge frame's own request id and whether it is a reply, for the page's bridge requests. */
  frame: { id?: number; channel?: string; ok?: boolean };
  /** The language-server message the frame carries, if any. */
  message?: LspMessage;
}

/** The page's language-server frames so far, with the JSON-RPC message each carries. */
function loggedFrames(page: Page): LoggedFrame[] {
  const findMessage = (value: unknown): LspMessage | undefined => {
    if (!value || typeof value !== "object") return undefined;
    if ((value as { jsonrpc?: unknown }).jsonrpc === "2.0") return value as LspMessage;
    for (const inner of Object.values(value)) {
      const found = findMessage(inner);
      if (found) return found;
    }
    return undefined;
  };
  return languageServerFrameLog(page).map(({ direction, payload }) => {
    const frame = JSON.parse(payload) as LoggedFrame["frame"];
    return { direction, frame, message: findMessage(frame) };
  });
}

/** Waits for the server's reply to the last `method` request the page sent. */
async function waitForLastReply(page: Page, method: string): Promise<void> {
  await expect
    .poll(
      () => {
        const frames = loggedFrames(page);
        const id = frames.filter((entry) => entry.direction === "sent" && entry.message?.method === method).at(-1)?.message?.id;
        return id !== undefined && frames.some((entry) => entry.direction === "received" && entry.message?.id === id && !entry.message.method);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Does `action`, then waits for the server's reply to the `method` request it sent. */
async function afterServerReply(page: Page, method: string, action: () => Promise<void>): Promise<void> {
  const asked = () => loggedFrames(page).filter((entry) => entry.direction === "sent" && entry.message?.method === method);
  const before = asked().length;
  await action();
  await expect
    .poll(
      () => {
        const id = asked()[before]?.message?.id;
        return id !== undefined && loggedFrames(page).some((entry) => entry.direction === "received" && entry.message?.id === id && !entry.message.method);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** Waits for the diagnostics the server published after the editor's last change, and for the editor to draw them. */
async function waitForDiagnosticsOfLastChange(page: Page): Promise<void> {
  await expect
    .poll(
      () => {
        const frames = loggedFrames(page);
        const changes = ["textDocument/didChange", "textDocument/didOpen"];
        let at = -1;
        frames.forEach((entry, index) => {
          if (entry.direction === "sent" && changes.includes(entry.message?.method ?? "")) at = index;
        });
        if (at < 0) return false;
        const changed = frames[at]!.message!.params?.textDocument;
        return frames.slice(at + 1).some(({ direction, message }) => {
          if (direction !== "received" || message?.method !== "textDocument/publishDiagnostics") return false;
          const published = message.params;
          return published?.uri === changed?.uri && (published?.version === undefined || changed?.version === undefined || published.version >= changed.version);
        });
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await drawnFrames(page);
}

/** Two animation frames of the page: what a reply changed is drawn by then. */
function drawnFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Waits until every bridge request the page sent to the language-server channels has its reply. */
async function waitForLanguageServerRequests(page: Page): Promise<void> {
  await expect
    .poll(
      () => {
        const frames = loggedFrames(page);
        const replied = new Set(frames.filter((entry) => entry.direction === "received" && entry.frame.ok !== undefined).map((entry) => entry.frame.id));
        return frames.every((entry) => entry.direction !== "sent" || entry.frame.id === undefined || replied.has(entry.frame.id));
      },
      { timeout: 60_000 },
    )
    .toBe(true);
}

function markerCount(page: Page): Promise<number> {
  return page.$$eval("#editor-surface .squiggly-error, #editor-surface .squiggly-warning", (marks) => marks.length);
}

describeWithPeers(laravelPeerStatus(), "PHP intelligence in the page", () => {
  beforeAll(async () => {
    fixture = await createLaravelFixture({ seed: false });
  }, 120_000);
  afterAll(() => fixture?.dispose());

  test("completion, hover, definition and diagnostics on the fixture application", async () => {
    const { page } = await openRunCode([localHost("fx", "Fixture", fixture.appPath)]);
    await waitForStatus(page, /^\d+ files indexed$/);

    // The list draws only the rows in view, so each member is asked for by its first letters:
    // once the server answers, the model's own methods fill the first rows.
    for (const [typed, member] of [["em", "email"], ["nick", "nickname"], ["audit", "auditEntries"]]) {
      await typeSnippet(page, ["<?php", "$u = User::where('email', 'a')->first();", `$u->${typed}`]);
      expect(await suggestionLabels(page)).toContain(member);
    }

    for (const member of ["map", "filter", "each"]) {
      await typeSnippet(page, ["<?php", "$all = User::all();", `$all->${member.slice(0, 3)}`]);
      expect(await suggestionLabels(page)).toContain(member);
    }

    await typeSnippet(page, ["<?php", "$u = User::find({id});", "$u->email;"]);
    await hoverWord(page, "$u = User::find({id});", "User");
    await expect.poll(() => page.textContent(".monaco-hover"), { timeout: 20_000 }).toContain("Mapped model · app/Models/User.php");
    await expect.poll(() => page.textContent(".monaco-hover")).toContain("App\\Models\\User");

    // Placeholders and the unknown short class name are accounted for: no marks at all.
    await waitForDiagnosticsOfLastChange(page);
    expect(await markerCount(page)).toBe(0);

    // Go to definition on the variable's use puts the caret on its assignment; typing lands there.
    await typeSnippet(page, ["<?php", "$u = User::first();", "$u->email;"]);
    await page.keyboard.press("Control+End");
    await page.keyboard.press("Home");
    await page.keyboard.press("ArrowRight");
    await afterServerReply(page, "textDocument/definition", () => page.keyboard.press("F12"));
    await drawnFrames(page);
    await page.keyboard.insertText("$moved");
    await expect.poll(() => editorLines(page)).toEqual(["<?php", "$moved$u = User::first();", "$u->email;"]);

    // Framework calls the stubs leave out get no marks; a real error beside them keeps its mark.
    await typeSnippet(page, [
      "<?php",
      "use Carbon\\Carbon;",
      "$slug = Str::slug('A b') . Str::random(5) . Str::limit('abc', 2);",
      "$has = Str::contains('abc', 'b');",
      "$all = collect([1])->sortBy('x')->groupBy('x');",
      "$day = Carbon::parse('2026-01-01');",
      "frobnicate();",
    ]);
    await expect.poll(() => markerCount(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await waitForDiagnosticsOfLastChange(page);
    expect(await page.$$eval("#editor-surface .squiggly-error, #editor-surface .squiggly-warning", (marks) => marks.map((mark) => mark.getBoundingClientRect().top))).toHaveLength(1);
  }, 180_000);

  test("F12 on a model name or member gives one answer, and a suggestion both sides offer is listed once", async () => {
    const { page } = await openRunCode([localHost("fx", "Fixture", fixture.appPath)]);
    await waitForStatus(page, /^\d+ files indexed$/);
    // Only the server offers the framework's own members: once it does, both sides answer.
    await typeSnippet(page, ["<?php", "$u = User::where('email', 'a')->first();", "$u->sav"]);
    await expect.poll(() => suggestionLabels(page), { timeout: 30_000 }).toContain("save");
    for (const [typed, member] of [["nick", "nickname"], ["audit", "auditEntries"]]) {
      await typeSnippet(page, ["<?php", "$u = User::where('email', 'a')->first();", `$u->${typed}`]);
      expect((await suggestionLabels(page)).filter((label) => label === member)).toEqual([member]);
    }

    // The server and the fallback both know these targets, each in another workspace file: no list
    // of places opens, the caret stays and typing goes on where it was.
    await typeSnippet(page, ["<?php", "$u = User::where('email', 'a')->first();", "$u->nickname;"]);
    for (const [line, steps, typed] of [[2, 6, "X"], [3, 6, "Y"]] as const) {
      await page.keyboard.press("Control+Home");
      for (let down = 1; down < line; down += 1) await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Home");
      for (let right = 0; right < steps; right += 1) await page.keyboard.press("ArrowRight");
      await afterServerReply(page, "textDocument/definition", () => page.keyboard.press("F12"));
      await drawnFrames(page);
      expect(await page.$$(".peekview-widget")).toHaveLength(0);
      await page.keyboard.insertText(typed);
    }
    await expect.poll(() => editorLines(page)).toEqual(["<?php", "$u = UXser::where('email', 'a')->first();", "$u->niYckname;"]);
  }, 180_000);

  test("a render that re-creates the editor neither removes nor rewrites its workspace file", async () => {
    const { page, backend } = await openRunCode([localHost("fx", "Fixture", fixture.appPath)]);
    await waitForStatus(page, /^\d+ files indexed$/);
    await typeSnippet(page, ["<?php", "$u = App\\Models\\User::first();", "$u->"]);
    const file = path.join(backend.home, "php-language-server", "workspace", "routes", "wrenstall-tinker.php");
    await expect.poll(async () => (await stat(file).catch(() => null))?.size ?? 0).toBeGreaterThan(0);
    await waitForLanguageServerRequests(page);
    const before = await stat(file);
    for (let round = 0; round < 3; round += 1) {
      await page.click('[data-action="open-run-safety-dialog"]');
      await page.click('.dialog-actions [data-action="close-run-safety-dialog"]');
    }
    // A timer of the same length started now fires after the page's own close timers; what they
    // asked the back end to do has its answer once every request is answered.
    await page.evaluate((graceMs) => new Promise((resolve) => setTimeout(resolve, graceMs)), documentCloseGraceMs);
    await waitForLanguageServerRequests(page);
    const after = await stat(file);
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    await page.click("#editor-surface .view-lines");
    await page.keyboard.press("Control+End");
    expect(await suggestionLabels(page)).toEqual(expect.arrayContaining(["auditEntries", "created_at"]));
  }, 120_000);

  test("without a local project, a model the snippet names resolves through its stub file: no undefined-type mark", async () => {
    const { page } = await openRunCode([{ id: "remote", name: "Remote", connectionType: "docker", environment: "staging", appPath: "/var/www", containerName: "app" } as never]);
    await waitForStatus(page, /^Using built-in Laravel stubs$/);
    await typeSnippet(page, ["<?php", "use App\\Models\\Invoice;", "$i = Invoice::find(1);", "frobnicate();"]);
    // The unknown function's mark shows that the server has looked at the snippet.
    await expect.poll(() => markerCount(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await waitForDiagnosticsOfLastChange(page);
    expect(await markerCount(page)).toBe(1);
  }, 120_000);

  test("switching connections: stubs status, only the last of two quick switches, a broken project's failure", async () => {
    const broken = path.join(fixture.appPath, "..", `broken-${Date.now()}`);
    await mkdir(broken, { recursive: true });
    await writeFile(path.join(broken, "app"), "not a folder");
    try {
      const { page, app } = await openRunCode([
        localHost("fx", "Fixture", fixture.appPath),
        { id: "ssh", name: "Remote", connectionType: "docker", environment: "staging", appPath: "/var/www", containerName: "app" } as never,
        localHost("broken", "Broken", broken),
      ]);
      await waitForStatus(page, /^\d+ files indexed$/);
      await page.selectOption("#run-host-header", "ssh");
      await waitForStatus(page, /^Using built-in Laravel stubs$/);

      await page.selectOption("#run-host-header", "fx");
      await page.selectOption("#run-host-header", "ssh");
      await waitForStatus(page, /^Using built-in Laravel stubs$/);
      // The first switch's work has answered by now; its late answer changed nothing.
      await waitForLanguageServerRequests(page);
      await drawnFrames(page);
      expect(await statusText(page)).toBe("Using built-in Laravel stubs");

      await page.selectOption("#run-host-header", "broken");
      await waitForToast(page, "Could not index the local project folder for Broken.");
      await waitForStatus(page, /^Local project indexing failed$/);
      // The failure is logged on purpose; the rest of the console stays clean.
      const logged = app.consoleErrors.filter((line) => line.startsWith("Syncing PHP intelligence failed. Error: ENOTDIR"));
      expect(logged).toHaveLength(1);
      app.consoleErrors.splice(app.consoleErrors.indexOf(logged[0]), 1);
    } finally {
      await rm(broken, { recursive: true, force: true });
    }
  }, 180_000);

  test("killing the server says intelligence stopped; selecting the connection again starts it", async () => {
    const { page, backend } = await openRunCode([localHost("fx", "Fixture", fixture.appPath), localHost("other", "Other", "/srv/none")]);
    await waitForStatus(page, /^\d+ files indexed$/);
    const children = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(backend.child.pid)], { encoding: "utf8" });
    const server = children.split("\n").find((line) => line.includes("intelephense"));
    expect(server).toBeTruthy();
    process.kill(Number(server!.trim().split(/\s+/)[0]), "SIGKILL");
    await waitForStatus(page, /^PHP intelligence stopped$/);

    await page.selectOption("#run-host-header", "other");
    await waitForStatus(page, /^Local project mapping enabled$/);
    await page.selectOption("#run-host-header", "fx");
    await waitForStatus(page, /^\d+ files indexed$/);
    await typeSnippet(page, ["<?php", "$u = User::first();", "$u->"]);
    expect(await suggestionLabels(page)).toEqual(expect.arrayContaining(["nickname"]));
  }, 180_000);
});
