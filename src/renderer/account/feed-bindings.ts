// The controls the jobs and news pages bind alike: a filter select, the page buttons and the
// buttons that open an entry's address in the browser.
import { bridge, readError, showToast } from "../shell";

export function bindFeedSelect(root: HTMLElement, id: string, apply: (value: string) => void): void {
  root.querySelector<HTMLSelectElement>(`#${id}`)?.addEventListener("change", (event) => apply((event.currentTarget as HTMLSelectElement).value));
}

/** A page button does nothing while a search is loading. */
export function bindFeedPageButtons(root: HTMLElement, action: string, isLoading: () => boolean, showPage: (page: number) => void): void {
  for (const button of root.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) {
    button.addEventListener("click", () => {
      const page = Number(button.dataset.pageNumber);
      if (isLoading() || !Number.isFinite(page) || page < 1) return;
      showPage(page);
    });
  }
}

export function bindFeedLinks(root: HTMLElement, action: string): void {
  for (const button of root.querySelectorAll<HTMLElement>(`[data-action="${action}"]`)) {
    button.addEventListener("click", () => {
      const url = button.dataset.url;
      if (url) bridge().openExternalUrl(url).catch((error: unknown) => showToast(readError(error)));
    });
  }
}
