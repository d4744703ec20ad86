import type { Page } from "playwright-core";

/** Replaces the whole text of the editor on that surface, as one edit. */
export async function typeIntoSurface(page: Page, surface: string, text: string): Promise<void> {
  await page.waitForSelector(`${surface} .monaco-editor .view-lines`, { timeout: 30_000 });
  await page.click(`${surface} .view-lines`);
  await page.keyboard.press("Control+A");
  await page.keyboard.press("Delete");
  // Monaco closes brackets and quotes as one types; inserting the text as one edit keeps it exact.
  await page.keyboard.insertText(text);
}
