// A long list drawn from the top, more rows as it scrolls: every keystroke of a search draws the
// list again, and thousands of rows would make each one wait. The rows not drawn yet stand in as a
// spacer of about their height, so the scroll bar stays the whole list's.
import { requestRender } from "./request-render";

export interface GrowingList {
  /** The rows to draw and the spacer's markup after them ("" when every row is drawn). */
  take<T>(rows: readonly T[]): { drawn: readonly T[]; spacer: string };
  /** Draws more once the list is scrolled near the spacer; call from the page's binding. */
  bind(list: HTMLElement | null): void;
}

export function createGrowingList(step: number, estimatedRowHeight: number): GrowingList {
  let drawnCount = step;

  /** As many more rows as reach a view's height past the visible part: a drag of the scroll bar can jump deep into the spacer. */
  const drawMoreWhenNear = (list: HTMLElement) => {
    if (!list.isConnected) return;
    const rest = list.querySelector<HTMLElement>("[data-list-rows-rest]");
    if (!rest) return;
    const missing = list.scrollTop + 2 * list.clientHeight - (rest.offsetTop - list.offsetTop);
    if (missing < 0) return;
    drawnCount += Math.max(step, Math.ceil(missing / estimatedRowHeight));
    requestRender();
  };

  return {
    take(rows) {
      const drawn = rows.slice(0, drawnCount);
      const rest = rows.length - drawn.length;
      const spacer = rest > 0 ? `<div class="list-rows-rest" data-list-rows-rest style="height: ${rest * estimatedRowHeight}px"></div>` : "";
      return { drawn, spacer };
    },
    bind(list) {
      if (!list?.querySelector("[data-list-rows-rest]")) return;
      list.addEventListener("scroll", () => drawMoreWhenNear(list), { passive: true });
      // The list may already stand scrolled into the spacer, as the render kept its offset.
      requestAnimationFrame(() => drawMoreWhenNear(list));
    },
  };
}
