import { chromium, type Browser, type Page } from "playwright-core";
import { existsSync } from "node:fs";
import { bridgeSocketPath } from "../../src/bridge-channels";
import { bridgeSecretFor } from "./backend";

const browserCandidates = ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"];

export function findChromium(): string {
  const found = process.env.WRENSTALL_TEST_CHROMIUM ?? browserCandidates.find((candidate) => existsSync(candidate));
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

/** Opens the page at its address and waits until the bridge has answered once. */
export async function openPage(browser: Browser, url: string): Promise<OpenedPage> {
  const page = await browser.newPage();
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
