// How each page of the page table is drawn and bound. An area registers its page here; pages
// whose area has not registered yet show a plain "not available yet" panel.
import type { HostProfile } from "../../records/host-profile";
import { isPageId, type PageDefinition } from "./pages";
import { escapeHtml } from "./text";

export interface PageRenderContext {
  page: PageDefinition;
  /** The connection the page works on (`getSelectedHost`), or none. */
  selectedHost: HostProfile | undefined;
}

export interface PageView {
  /** The workspace body. */
  render(context: PageRenderContext): string;
  /** The title bar's tools, for pages whose tools their own area draws. */
  renderTools?(context: PageRenderContext): string;
  /** Binds the controls of the body (and of the tools) after every render. */
  bind?(root: HTMLElement): void;
  /** Entry work when the page is navigated to. */
  enter?(): Promise<void>;
}

const views = new Map<string, PageView>();

export function registerPageView(pageId: string, view: PageView): void {
  views.set(pageId, view);
}

export function renderPendingPage({ page }: PageRenderContext): string {
  return (
    `<section class="panel pending-page"><h2>${escapeHtml(page.title)}</h2>` +
    `<p class="muted">${escapeHtml(page.title)} is not available yet.</p></section>`
  );
}

const pendingView: PageView = { render: renderPendingPage };

/** An id that the page table does not know draws the Run Code page, as `getPage` does. */
export function getPageView(pageId: string): PageView {
  const id = isPageId(pageId) ? pageId : "run";
  return views.get(id) ?? pendingView;
}
