// The News page: Laravel ecosystem articles and package releases from the Wrenstall website feed,
// in two views. A failed search keeps the last good reply on screen under a "Cached results" banner.
import { renderReleaseNotesBody } from "../../insight/release-notes";
import { bridge, escapeHtml, formatCountLabel, formatNewsDate, type PageView, requestRender, state } from "../shell";
import { bindFeedLinks, bindFeedPageButtons, bindFeedSelect } from "./feed-bindings";
import { renderChoice, renderFacetOptions, renderFeedSelect, renderOpenButton, renderPageButtons } from "./feed-markup";
import { runFeedSearch } from "./feed-search";
import { countActiveNewsFilters, createDefaultNewsFilters, describeNewsRange, formatNewsEcosystem, readFacet, readList, readRecord, readText } from "./feed-rules";

/**
 * Day counts held as text, as the select needs them; buildNewsSearchInput parses them. "Any date"
 * yields no number and so sets no limit.
 */
export const NEWS_PUBLISHED_DATE_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ["", "Any date"],
  ["7", "Last week"],
  ["30", "Last month"],
  ["90", "Last 3 months"],
];
const sortChoices: ReadonlyArray<readonly [string, string]> = [
  ["newest", "Newest first"],
  ["relevance", "Best match"],
];
/**
 * Offered in the Releases view alone; the News view shows a source select in its place.
 */
const channelChoices: ReadonlyArray<readonly [string, string]> = [
  ["stable", "Stable only"],
  ["preview", "Preview only"],
  ["all", "Stable + preview"],
];

/**
 * As on the Jobs page, this does not reveal whether a search has succeeded; callers that need to
 * know test state.newsSearch.
 */
const lastReply = () => readRecord(state.newsSearch);

/**
 * Gives page numbers the rest of the page can calculate with. Anything that is not a number of at
 * least 1 is replaced: { page: 0, lastPage: 4 } becomes page 1 of 4, with perPage taken from the
 * current filter.
 */
function pagination() {
  const source = readRecord(lastReply().pagination);
  const number = (value: unknown, fallback: number) => (typeof value === "number" && value >= 1 ? value : fallback);
  return { page: number(source.page, 1), perPage: number(source.perPage, state.newsFilters.perPage), lastPage: number(source.lastPage, 1) };
}

/**
 * Wraps a single select's value in the list the search takes; no choice gives an empty list.
 */
const oneValue = (value: string) => (value ? [value] : []);

/**
 * The default page is the one in the last reply, or 1 before any reply. It also applies when
 * undefined is passed, which refreshNews relies on.
 */
export function buildNewsSearchInput(page = state.newsSearch ? pagination().page : 1): Record<string, unknown> {
  const filters = state.newsFilters;
  // "30" becomes 30 and is sent. "Any date" becomes NaN, fails days > 0, and the field is left out
  // of the request.
  const days = Number.parseInt(filters.publishedWithinDays, 10);
  return {
    query: filters.query.trim(),
    types: [filters.view],
    topics: oneValue(filters.topic),
    projects: oneValue(filters.project),
    sources: oneValue(filters.source),
    channel: filters.channel,
    ...(days > 0 ? { publishedWithinDays: days } : {}),
    sort: filters.sort,
    perPage: filters.perPage,
    page,
  };
}

/**
 * Without a page this reloads the one on screen: undefined passes through to buildNewsSearchInput,
 * whose default fills it in. The filters are read when search runs, not when the function is
 * called.
 */
export function refreshNews(page?: number): Promise<void> {
  return runFeedSearch({
    setLoading: (loading) => (state.newsLoading = loading),
    setError: (message) => (state.newsError = message),
    search: () => bridge().searchNews(buildNewsSearchInput(page)),
    // A good reply clears the cached flag in the same step, so the banner cannot stay above fresh
    // results.
    keep: (reply) => {
      state.newsSearch = reply;
      state.newsShowingCachedResults = false;
    },
    // The flag is set only if an earlier reply exists to fall back on. After a failed first search
    // it stays false, and renderResults shows the error instead of the banner.
    failed: () => (state.newsShowingCachedResults = state.newsSearch !== null),
  });
}

/**
 * The action name has to match the one given to bindFeedLinks in bindNewsPage.
 */
const openButton = (url: string, label: string, className?: string) => renderOpenButton("news-open-url", url, label, className);

/**
 * Escapes its text itself, so callers pass it raw; escaping beforehand would show entities such as
 * &amp;amp; to the reader.
 */
const chip = (text: string) => `<span class="chip">${escapeHtml(text)}</span>`;

const packageIcon =
  `<svg class="feed-mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">` +
  `<path d="M21 8l-9-5-9 5 9 5 9-5z"/><path d="M3 8v8l9 5 9-5V8"/><path d="M12 13v8"/></svg>`;
const clockIcon =
  `<svg class="feed-mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">` +
  `<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/></svg>`;

/**
 * Lays out an article from untyped feed data. The publisher's name falls back from the main source
 * to the first listed one and then to "Publisher", and the same label appears under the title and
 * in the side column.
 */
function renderArticleCard(entry: Record<string, unknown>): string {
  const main = readRecord(entry.source);
  const sources = readList(entry.sources).map(readRecord);
  // The list can be empty, so its first entry may be undefined; the optional chaining keeps that
  // case from throwing.
  const label = readText(main.name) || readText(sources[0]?.name) || "Publisher";
  const url = readText(entry.url);
  const title = readText(entry.title);
  const date = formatNewsDate(readText(entry.publishedAt) || readText(entry.firstSeenAt), "Date unavailable");
  // Leaves out the publisher already named on the card. With sources A and B and the label A, the
  // card ends with "Also seen on B."; with A alone the line is dropped.
  const others = sources.map((source) => readText(source.name) || readText(source.slug)).filter((name) => name && name !== label);
  // Entries that are not strings go before the cut, so up to eight real topics are shown.
  const topics = readList(entry.topics).filter((topic): topic is string => typeof topic === "string").slice(0, 8);
  return (
    `<article class="feed-card news-card"><div class="feed-card-main"><div class="feed-chips">${chip("News")}${readText(main.authority) ? chip(readText(main.authority)) : ""}</div>` +
    `<h3>${url ? openButton(url, title, "feed-title-button") : escapeHtml(title)}</h3>` +
    `<p class="feed-company">${escapeHtml([label, date, readText(entry.author)].filter(Boolean).join(" · "))}</p>` +
    `<p class="feed-summary">${escapeHtml(readText(entry.summary) || "No publisher summary was available for this article yet.")}</p>` +
    `<div class="feed-chips">${topics.map(chip).join("")}</div>` +
    (others.length > 0 ? `<p class="muted">Also seen on ${escapeHtml(others.join(", "))}.</p>` : "") +
    `</div><aside class="feed-card-side"><strong>${escapeHtml(label)}</strong><span class="overline">published</span><span>${escapeHtml(date)}</span>` +
    `${url ? openButton(url, "Read at source") : ""}</aside></article>`
  );
}

/**
 * Takes raw note text and returns markup, which renderReleaseCard inserts as it is. The two class
 * names are for the body and for the case where there is nothing to show.
 */
export function renderNewsReleaseNotes(text: string): string {
  return renderReleaseNotesBody(text, "news-release-note-body", "news-release-note-empty");
}

/**
 * Lays out a package release, combining the registry's entry with its release notes where there
 * are any. The notes take precedence for the title link, the summary and the side date.
 */
function renderReleaseCard(entry: Record<string, unknown>): string {
  const pkg = readRecord(entry.package);
  const notes = readRecord(entry.notes);
  const notesUrl = readText(notes.url);
  const registryUrl = readText(entry.registryUrl);
  // The title opens the release notes if they have an address, otherwise the registry page. With
  // neither, it is plain text and the card has no buttons.
  const mainUrl = notesUrl || registryUrl;
  const channel = readText(entry.channel);
  // A channel other than "stable" is shown as it is. For "stable" or a missing channel the
  // stability field decides: channel "stable" with stability "beta" shows "beta", and with no
  // stability it shows "stable".
  const channelLabel = channel && channel !== "stable" ? channel : readText(entry.stability) || "stable";
  const projectName = readText(readRecord(entry.project).name);
  const date = formatNewsDate(readText(entry.publishedAt) || readText(entry.firstSeenAt), "Date unavailable");
  // Differs from the date in the card body by trying the notes' own date first, so the two can
  // disagree when notes came out after the package.
  const sideDate = formatNewsDate(readText(notes.publishedAt) || readText(entry.publishedAt) || readText(entry.firstSeenAt), "Date unavailable");
  const summary =
    readText(notes.summary) ||
    readText(entry.summary) ||
    "No verified release summary was available yet. Use the release notes or registry page for the source of truth.";
  // The registry button is worded by its role: "Registry page" as the second button beside the
  // notes, "Open registry" when it stands alone.
  const buttons = notesUrl
    ? openButton(notesUrl, "Release notes") + (registryUrl ? openButton(registryUrl, "Registry page") : "")
    : registryUrl
      ? openButton(registryUrl, "Open registry")
      : "";
  const title = readText(entry.title);
  return (
    `<article class="feed-card release-card"><div class="feed-card-main"><div class="feed-chips">${chip("Release")}${chip(formatNewsEcosystem(readText(pkg.ecosystem)))}${chip(channelLabel)}</div>` +
    `<h3>${mainUrl ? openButton(mainUrl, title, "feed-title-button") : escapeHtml(title)}</h3>` +
    `<p class="feed-company">${escapeHtml(readText(pkg.name))}${readText(notes.title) ? ` · ${escapeHtml(readText(notes.title))}` : ""}</p>` +
    `<div class="feed-summary">${renderNewsReleaseNotes(summary)}</div>` +
    `<p class="feed-meta"><span>${packageIcon}${escapeHtml(projectName)}</span><span>${clockIcon}${escapeHtml(date)}</span></p></div>` +
    `<aside class="feed-card-side"><strong>${escapeHtml(projectName)}</strong><span class="overline">${notesUrl ? "release notes" : "registry published"}</span>` +
    `<span>${escapeHtml(sideDate)}</span>${buttons}</aside></article>`
  );
}

function renderFilterPanel(): string {
  const filters = state.newsFilters;
  // Choices come from the last reply, so before the first one the topic, project and source
  // selects offer just their "any" entry.
  const facets = readRecord(lastReply().filters);
  const active = countActiveNewsFilters(state.newsFilters);
  const busy = state.newsLoading ? " disabled" : "";
  // Decides which selects are drawn: project and channel for releases, source for articles. The
  // view switch in bindNewsPage clears the filter whose select disappears, so the two places must
  // stay in step.
  const releases = filters.view === "release";
  return (
    `<form id="news-filter-form" class="panel feed-filters"><h3>Website filters</h3>` +
    `<p class="muted">${active > 0 ? `${formatCountLabel(active, "active filter")} applied.` : "The desktop app mirrors the Wrenstall website feed and keeps the source of truth on the web side."}</p>` +
    `<div class="feed-filter-grid"><div class="form-field"><label class="field-label" for="news-query">Search</label>` +
    `<input id="news-query" type="text" value="${escapeHtml(filters.query)}" placeholder="Laravel, Inertia, release notes..." /></div>` +
    renderFeedSelect("news-topic", "Topic", renderFacetOptions("Any topic", readFacet(facets.topics), filters.topic)) +
    (releases
      ? renderFeedSelect("news-project", "Project", renderFacetOptions("Any project", readFacet(facets.projects), filters.project)) +
        renderFeedSelect("news-channel", "Release channel", channelChoices.map(([value, label]) => renderChoice(value, label, filters.channel)).join(""))
      : renderFeedSelect("news-source", "Source", renderFacetOptions("Any source", readFacet(facets.sources), filters.source))) +
    renderFeedSelect("news-published-date", "Published date", NEWS_PUBLISHED_DATE_OPTIONS.map(([value, label]) => renderChoice(value, label, filters.publishedWithinDays)).join("")) +
    renderFeedSelect("news-sort", "Sort", sortChoices.map(([value, label]) => renderChoice(value, label, filters.sort)).join("")) +
    renderFeedSelect("news-per-page", "Per page", [20, 40].map((count) => renderChoice(String(count), String(count), String(filters.perPage))).join("")) +
    `</div><div class="form-actions"><button type="button" class="button ghost" data-action="news-reset"${busy}>Reset filters</button>` +
    `<button type="submit" class="button primary"${busy}>${state.newsLoading ? "Loading..." : "Search news"}</button></div></form>`
  );
}

function renderResults(): string {
  const reply = state.newsSearch ? lastReply() : null;
  if (!reply) {
    // Shows the error only while there is no reply. Once one exists, a failed search is reported
    // in the cached banner of renderNewsPage, so the message does not appear twice.
    const notice = state.newsError ? `<p class="feed-notice is-warning" data-news-error>${escapeHtml(state.newsError)}</p>` : "";
    return notice + (state.newsLoading
      ? `<p class="empty-note">Loading the latest news and package releases from the Wrenstall website...</p>`
      : `<p class="empty-note">Open the news feed to start browsing.</p>`);
  }
  const items = readList(reply.items).map(readRecord);
  // An empty result ends here, without summary cards or page buttons.
  if (items.length === 0) return `<p class="empty-note">No news entries matched this filter set. Try widening the topic, project, or source filter.</p>`;
  const { page, lastPage } = pagination();
  // An entry whose type is anything but "article", even a missing one, is drawn as a release. The
  // page buttons are worked out from the numbers: page 2 of 3 allows both directions, page 1 of 1
  // neither.
  return (
    `<div class="account-cards feed-summary-cards"><div class="account-card"><span class="overline">Entries</span><strong>${escapeHtml(reply.total ?? items.length)}</strong></div>` +
    `<div class="account-card"><span class="overline">Page</span><strong>${page} of ${lastPage}</strong></div>` +
    `<div class="account-card"><span class="overline">Updated</span><strong>${escapeHtml(formatNewsDate(reply.generatedAt))}</strong></div></div>` +
    `<div class="feed-list">${items.map((item) => (item.type === "article" ? renderArticleCard(item) : renderReleaseCard(item))).join("")}</div>` +
    renderPageButtons("news-page", page, lastPage, page > 1, page < lastPage)
  );
}

export function renderNewsPage(): string {
  const filters = state.newsFilters;
  const active = countActiveNewsFilters(state.newsFilters);
  const { page, perPage } = pagination();
  // Kept as plain text and escaped where it is inserted, unlike the matching line on the Jobs
  // page, which is escaped piece by piece.
  const line = state.newsSearch ? describeNewsRange(lastReply(), page, perPage) : "Browse Laravel ecosystem news and package releases without leaving the desktop app.";
  // The highlight follows the filter state, not the reply, so the new view is marked as soon as it
  // is chosen, even while the old entries are still on screen.
  const view = (value: string, label: string) =>
    `<button type="button" class="segment${filters.view === value ? " is-active" : ""}" data-action="news-select-view" data-view="${value}" aria-pressed="${filters.view === value}">${label}</button>`;
  const toggle = state.newsFiltersOpen ? "Hide filters" : active > 0 ? `Show filters (${active})` : "Show filters";
  // Needs both the flag and a reply, since it quotes that reply's date. With an error "Timed out."
  // it reads "Timed out. Showing the last successful Wrenstall news response from" and the date,
  // or "a recent refresh" if the date is missing.
  const cached = state.newsShowingCachedResults && state.newsSearch
    ? `<div class="feed-notice is-warning" data-news-cached><strong>Cached results</strong><p>${escapeHtml(
        `${state.newsError ? `${state.newsError} ` : ""}Showing the last successful Wrenstall news response from ${formatNewsDate(lastReply().generatedAt, "a recent refresh")}.`,
      )}</p></div>`
    : "";
  return (
    `<div class="feed-page news-page"><header class="panel feed-head"><div class="segmented" role="group" aria-label="News view">${view("article", "News")}${view("release", "Releases")}</div>` +
    `<p class="muted" data-news-range>${escapeHtml(line)}</p><div class="panel-tools">` +
    `<button type="button" class="button ghost" data-action="news-refresh"${state.newsLoading ? " disabled" : ""}>${state.newsLoading ? "Refreshing..." : "Refresh"}</button>` +
    `<button type="button" class="button ghost" data-action="news-toggle-filters">${toggle}</button></div></header>` +
    (state.newsFiltersOpen ? renderFilterPanel() : "") +
    cached +
    renderResults() +
    `</div>`
  );
}

/**
 * Attaches handlers to what renderNewsPage wrote under root. Filter controls are there only while
 * the panel is open, and some only in one view, so the direct lookups accept a missing element.
 */
export function bindNewsPage(root: HTMLElement): void {
  // Looks the filters up on each use, because Reset puts a new object in the state and a stored
  // reference would keep changing the old one.
  const filters = () => state.newsFilters;
  for (const button of root.querySelectorAll<HTMLElement>('[data-action="news-select-view"]')) {
    button.addEventListener("click", () => {
      const next = button.dataset.view === "release" ? "release" : "article";
      // Pressing the active view again does nothing; it neither searches nor clears a filter.
      if (next === filters().view) return;
      filters().view = next;
      // The project select is not drawn for articles, nor the source select for releases. A value
      // left behind would still go into the request and narrow the results with no control to show
      // or undo it.
      if (next === "article") filters().project = "";
      else filters().source = "";
      // Unlike a change of select, a change of view searches at once, from page 1, because the
      // page on screen belongs to the other view's results.
      void refreshNews(1);
    });
  }
  // Passes no page, so it reloads the current one. It uses the filters as they stand, including
  // edits not yet searched for.
  root.querySelector('[data-action="news-refresh"]')?.addEventListener("click", () => void refreshNews());
  root.querySelector('[data-action="news-toggle-filters"]')?.addEventListener("click", () => {
    state.newsFiltersOpen = !state.newsFiltersOpen;
    requestRender();
  });
  // Stores the text without asking for a render, so typing is not interrupted by the field being
  // rebuilt.
  root.querySelector<HTMLInputElement>("#news-query")?.addEventListener("input", (event) => {
    filters().query = (event.currentTarget as HTMLInputElement).value;
  });
  bindFeedSelect(root, "news-topic", (value) => (filters().topic = value));
  bindFeedSelect(root, "news-project", (value) => (filters().project = value));
  bindFeedSelect(root, "news-source", (value) => (filters().source = value));
  bindFeedSelect(root, "news-channel", (value) => (filters().channel = value));
  bindFeedSelect(root, "news-published-date", (value) => (filters().publishedWithinDays = value));
  bindFeedSelect(root, "news-sort", (value) => (filters().sort = value));
  // Text that gives no number, or 0, falls back to 20, the smaller of the two sizes offered.
  bindFeedSelect(root, "news-per-page", (value) => (filters().perPage = Number(value) || 20));
  root.querySelector<HTMLFormElement>("#news-filter-form")?.addEventListener("submit", (event) => {
    // Stops the browser from submitting the form itself, which would leave the page.
    event.preventDefault();
    if (!state.newsLoading) void refreshNews(1);
  });
  root.querySelector('[data-action="news-reset"]')?.addEventListener("click", () => {
    // Replaces the whole object, the chosen view included, so Reset can also change which view is
    // shown.
    state.newsFilters = createDefaultNewsFilters();
    void refreshNews(1);
  });
  bindFeedPageButtons(root, "news-page", () => state.newsLoading, (page) => void refreshNews(page));
  bindFeedLinks(root, "news-open-url");
}

export const newsPageView: PageView = {
  render: renderNewsPage,
  bind: bindNewsPage,
  // The first visit searches, as does a later one if no search has succeeded and none is running.
  // Otherwise the kept reply is drawn again, with its cached banner if the last search failed.
  async enter() {
    if (!state.newsSearch && !state.newsLoading) await refreshNews(1);
    else requestRender();
  },
};
