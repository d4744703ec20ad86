// Copy buttons: the texts behind the buttons of the current markup, the clipboard write and the
// short label flash after a copy.
import { readError, showToast } from "./services";

export const copyFlashDurationMs = 1200;

let copyPayloads = new Map<string, string>();
let copyPayloadCounter = 0;

/** Called by every render before it writes new markup: ids count from 1 again. */
export function resetCopyRegistry(): void {
  copyPayloads = new Map();
  copyPayloadCounter = 0;
}

export function registerCopyPayload(text: string): string {
  copyPayloadCounter += 1;
  const id = `copy-${copyPayloadCounter}`;
  copyPayloads.set(id, text);
  return id;
}

export function getCopyPayload(id: string): string | undefined {
  return copyPayloads.get(id);
}

export async function copyTextToClipboard(text: string): Promise<void> {
  if (navigator.clipboard && typeof navigator.clipboard.writeText === "function") {
    await navigator.clipboard.writeText(text);
    return;
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.readOnly = true;
  field.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none;";
  document.body.append(field);
  field.select();
  document.execCommand("copy");
  field.remove();
}

export function flashCopyButtonLabel(button: HTMLElement): void {
  const normalLabel = button.textContent ?? "";
  const successLabel = button.dataset.copySuccess || "Copied";
  if (button.dataset.copyIconOnly === "true") {
    const title = button.getAttribute("title") ?? normalLabel;
    const ariaLabel = button.getAttribute("aria-label") ?? normalLabel;
    button.setAttribute("title", successLabel);
    button.setAttribute("aria-label", successLabel);
    button.classList.add("is-copied");
    // Put back only while the button still shows the flash: a render in between wrote its label from the markup.
    setTimeout(() => {
      if (!button.isConnected || button.getAttribute("title") !== successLabel) return;
      button.setAttribute("title", title);
      button.setAttribute("aria-label", ariaLabel);
      button.classList.remove("is-copied");
    }, copyFlashDurationMs);
    return;
  }
  button.textContent = successLabel;
  setTimeout(() => {
    if (button.isConnected && button.textContent === successLabel) button.textContent = normalLabel;
  }, copyFlashDurationMs);
}

export function bindCopyButtons(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>("[data-copy-id]")) {
    button.addEventListener("click", async () => {
      const id = button.dataset.copyId ?? "";
      const text = id ? copyPayloads.get(id) : undefined;
      if (!text) return;
      try {
        await copyTextToClipboard(text);
      } catch (error) {
        showToast(`Could not copy that value: ${readError(error)}`);
        return;
      }
      flashCopyButtonLabel(button);
      showToast(button.dataset.copySuccess || "Copied");
    });
  }
}
