import { chromium, type Browser, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { bridgeSocketPath } from "../../src/bridge-channels";
import { bridgeSecretFor } from "./backend";

const browserCandidates = ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"];

export function findChromium(): string {
  // Found in the usual places only: a test takes no switch from the caller's environment.
  const found = browserCandidates.find((candidate) => existsSync(candidate));
  if (!found) throw new Error("Chromium is not installed: run scripts/install-test-peers.sh.");
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

export interface OpenedPage {
  page: Page;
  consoleErrors: string[];
}

/** A bridge frame to or from the PHP language server's channels, in the order the page sent and received them. */
export interface LanguageServerFrame {
  direction: "sent" | "received";
  payload: string;
}

const languageServerFrameLogs = new WeakMap<Page, LanguageServerFrame[]>();

/** The language-server frames of a page that `openPage` opened, with the replies to its requests, from the first. */
export function languageServerFrameLog(page: Page): readonly LanguageServerFrame[] {
  return languageServerFrameLogs.get(page) ?? [];
}

/** Opens the page at its address and waits until the bridge has answered once. */
export async function openPage(browser: Browser, url: string): Promise<OpenedPage> {
  const page = await browser.newPage();
  // Only the language server's frames are kept: some tests wait on its replies and diagnostics.
  const frames: LanguageServerFrame[] = [];
  const requestIds = new Set<string>();
  languageServerFrameLogs.set(page, frames);
  const isLanguageServerFrame = (text: string) => text.includes('"php-language-server');
  page.on("websocket", (socket) => {
    socket.on("framesent", ({ payload }) => {
      const text = String(payload);
      if (!isLanguageServerFrame(text)) return;
      const id = /^\{"id":(\d+),/.exec(text)?.[1];
      if (id) requestIds.add(id);
      frames.push({ direction: "sent", payload: text });
    });
    socket.on("framereceived", ({ payload }) => {
      const text = String(payload);
      const replyTo = /^\{"id":(\d+),/.exec(text)?.[1];
      if (isLanguageServerFrame(text) || (replyTo && requestIds.has(replyTo))) frames.push({ direction: "received", payload: text });
    });
  });
  const consoleErrors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") consoleErrors.push(message.text());
  });
  page.on("pageerror", (error) => consoleErrors.push(error.message));
  // The bridge cookie that the back end's start address gave out (see startBackend).
  const address = new URL(url);
  const secret = bridgeSecretFor(address.origin);
  if (secret) {
    await page.context().addCookies([
      { name: `wrenstall-bridge-${address.port}`, value: secret, domain: address.hostname, path: bridgeSocketPath, httpOnly: true, sameSite: "Strict" },
    ]);
  }
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { wrenstall?: unknown }).wrenstall === "object");
  return { page, consoleErrors };
}
