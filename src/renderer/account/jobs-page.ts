// The Jobs page: the Wrenstall website's Laravel job feed, searched only on an explicit action
// (the filter form, Reset filters, a page button, the first visit); changing a filter alone
// never searches.
import { bridge, escapeHtml, formatCountLabel, type PageView, requestRender, state } from "../shell";
import { bindFeedLinks, bindFeedPageButtons, bindFeedSelect } from "./feed-bindings";
import { renderChoice, renderFacetOptions, renderFeedSelect, renderOpenButton, renderPageButtons } from "./feed-markup";
import { runFeedSearch } from "./feed-search";
import { countActiveJobsFilters, createDefaultJobsFilters, formatJobsDate, formatJobsSalary, jobsTechnologyFilterLabel, readFacet, readList, readRecord, readText, type FacetOption } from "./feed-rules";

/**
 * The values are day counts held as text, because they serve both as option values in the select
 * and as state.jobsFilters.postedWithinDays. buildJobsSearchInput turns them back into numbers, so
 * a new entry has to start with a positive whole number or it sets no limit.
 */
export const JOBS_POSTED_DATE_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ["", "All dates"],
  ["2", "Last 2 days"],
  ["7", "Last week"],
  ["30", "Last month"],
  ["90", "Last 3 months"],
];

/**
 * Fallback for the Sort select while the last reply brings no usable sort options, as before the
 * first search. Once a reply lists its own, renderFilterPanel uses those instead of this list,
 * without merging the two.
 */
const defaultSortOptions: ReadonlyArray<readonly [string, string]> = [
  ["newest", "Newest first"],
  ["oldest", "Oldest first"],
  ["salary_high", "Highest salary"],
  ["salary_low", "Lowest salary"],
  ["relevance", "Best match"],
];

/**
 * The renderers read fields off this record even before a first search, so code that must tell "no
 * reply yet" from "a reply without data" tests state.jobsSearch itself.
 */
const lastReply = () => readRecord(state.jobsSearch);

/**
 * The page comes from the last reply, not from a counter of its own, so it moves when a reply is
 * kept and not when a button is pressed. A missing, non-numeric or below-1 page counts as 1.
 */
function currentPage(): number {
  const page = readRecord(lastReply().pagination).page;
  return typeof page === "number" && page >= 1 ? page : 1;
}

/**
 * The selects hold one value while the search takes lists: a chosen "senior" becomes ["senior"],
 * and no choice becomes an empty list.
 */
const oneValue = (value: string) => (value ? [value] : []);

/**
 * Reads the filters as they stand at the moment of the call, including edits made since the last
 * search. The default page is worked out on each call, so leaving it out asks for the page now on
 * screen.
 */
export function buildJobsSearchInput(page = currentPage()): Record<string, unknown> {
  const filters = state.jobsFilters;
  // For "7" this gives 7 and the request carries postedWithinDays: 7. For "All dates" it gives
  // NaN, the test days > 0 fails, and the field is left out of the request altogether rather than
  // sent as NaN or 0.
  const days = Number.parseInt(filters.postedWithinDays, 10);
  return {
    query: filters.query.trim(),
    technologies: [...filters.technologies],
    sources: oneValue(filters.source),
    workArrangement: filters.workArrangement || "any",
    countries: oneValue(filters.country),
    seniority: oneValue(filters.seniority),
    employmentTypes: oneValue(filters.employmentType),
    ...(days > 0 ? { postedWithinDays: days } : {}),
    sort: filters.sort,
    perPage: filters.perPage,
    page,
  };
}

/**
 * Hands runFeedSearch the parts that are particular to jobs: where the loading flag and the error
 * go, what to ask, and what to do with a reply. The page is fixed when this is called, while the
 * filters are read when search runs.
 */
export function refreshJobs(page = currentPage()): Promise<void> {
  return runFeedSearch({
    setLoading: (loading) => (state.jobsLoading = loading),
    setError: (message) => (state.jobsError = message),
    search: () => bridge().searchJobs(buildJobsSearchInput(page)),
    keep: (reply) => {
      state.jobsSearch = reply;
      // The posted-date filter follows what the service says it applied, not what was asked. If 90
      // was sent and the reply reports 30, the state becomes "30", and the next render and the
      // next search both use it.
      const applied = readRecord(readRecord(reply).filtersApplied).postedWithinDays;
      // The number is turned into text so that it can match the values in
      // JOBS_POSTED_DATE_OPTIONS. A reply that reports no number puts the filter back to "All
      // dates".
      state.jobsFilters.postedWithinDays = typeof applied === "number" ? String(applied) : "";
    },
  });
}

/**
 * Fixed markup, inserted without escaping. It is hidden from assistive technology because the text
 * beside it carries the meaning; the same holds for walletIcon.
 */
const pinIcon =
  `<svg class="feed-mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">` +
  `<path d="M12 21s-7-6.2-7-11.5A7 7 0 0 1 19 9.5C19 14.8 12 21 12 21z"/><circle cx="12" cy="9.5" r="2.5"/></svg>`;
const walletIcon =
  `<svg class="feed-mark" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true">` +
  `<rect x="3" y="6" width="18" height="13" rx="2"/><path d="M3 10h18M16 14.5h2"/></svg>`;

/**
 * The action name ties these buttons to the bindFeedLinks call at the end of bindJobsPage; change
 * both together or the buttons lose their handler.
 */
const openButton = (url: string, label: string, className?: string) => renderOpenButton("jobs-open-url", url, label, className);

/**
 * Builds one card from an untyped posting, so each field passes through a reader and has a
 * fallback or is dropped. Text from the feed is escaped where it enters the markup, or by
 * renderOpenButton's caller contract for labels and addresses, which are handed over raw.
 */
function renderJobCard(job: unknown): string {
  const posting = readRecord(job);
  const location = readRecord(posting.location);
  // The first source stands for the posting: it gives the name in the side column and both
  // addresses. Without a listing address the title is plain text and "Open listing" is left out;
  // "Apply on site" depends on its own address alone.
  const primary = readRecord(readList(posting.sources)[0]);
  const listingUrl = readText(primary.listingUrl);
  const applyUrl = readText(primary.applyUrl);
  const title = readText(posting.title);
  // Missing values are filtered out before the markup is made, so a posting without a seniority
  // shows two chips and no empty one.
  const chips = [readText(location.workArrangement), readText(posting.seniority), readText(posting.employmentType)]
    .filter(Boolean)
    .map((text) => `<span class="chip">${escapeHtml(text)}</span>`)
    .join("");
  // Names that are not strings are dropped before the cut to eight, so they use up no place: ten
  // entries with one bad one leave nine, of which eight are shown.
  const technologies = readList(posting.technologyNames)
    .filter((name): name is string => typeof name === "string")
    .slice(0, 8)
    .map((name) => `<span class="chip tech-chip">${escapeHtml(name)}</span>`)
    .join("");
  // Kept apart from the displayed date because it also picks the caption: "last posted" with a
  // posting date, "added to index" when the date had to come from firstSeenAt or lastSeenAt.
  const postedAt = readText(posting.postedAt);
  const date = formatJobsDate(postedAt || readText(posting.firstSeenAt) || readText(posting.lastSeenAt), "Date unavailable");
  return (
    `<article class="feed-card job-card"><div class="feed-card-main"><div class="feed-chips">${chips}</div>` +
    `<h3>${listingUrl ? openButton(listingUrl, title, "feed-title-button") : escapeHtml(title)}</h3>` +
    `<p class="feed-company">${escapeHtml(readText(readRecord(posting.company).name) || "Unknown company")}</p>` +
    `<p class="feed-meta"><span>${pinIcon}${escapeHtml(readText(location.text) || "Location not specified")}</span>` +
    `<span data-job-salary>${walletIcon}${escapeHtml(formatJobsSalary(posting.salary))}</span></p>` +
    `<p class="feed-summary">${escapeHtml(readText(posting.descriptionExcerpt) || "No description provided yet.")}</p>` +
    `<div class="feed-chips">${technologies}</div></div>` +
    `<aside class="feed-card-side"><strong>${escapeHtml(readText(primary.name) || readText(primary.slug) || "Source")}</strong>` +
    `<span class="overline">${postedAt ? "last posted" : "added to index"}</span><span data-job-date>${escapeHtml(date)}</span>` +
    `${listingUrl ? openButton(listingUrl, "Open listing") : ""}${applyUrl ? openButton(applyUrl, "Apply on site") : ""}</aside></article>`
  );
}

function renderTechnologyField(facet: readonly FacetOption[]): string {
  // Choices live in the state, not in the checkboxes. A chosen technology that the latest facet no
  // longer lists has no box to untick but still counts in the search; the Clear button, shown
  // whenever something is chosen, removes it.
  const chosen = state.jobsFilters.technologies;
  const menu = state.jobsTechnologyMenuOpen
    ? `<div class="tech-menu"><div class="tech-menu-head"><span>Pick one or more technologies</span>` +
      `${chosen.length > 0 ? `<button type="button" class="button ghost" data-action="jobs-clear-technologies">Clear</button>` : ""}</div>` +
      facet
        .map(
          (option) =>
            `<label class="tech-option"><input type="checkbox" data-action="jobs-toggle-technology" value="${escapeHtml(option.value)}"${chosen.includes(option.value) ? " checked" : ""} />` +
            `<span>${escapeHtml(option.label)}</span><span class="muted">${option.count}</span></label>`,
        )
        .join("") +
      `</div>`
    : "";
  return (
    `<div class="form-field tech-field"><span class="field-label">Technology</span>` +
    `<button type="button" class="button ghost tech-menu-button" data-action="jobs-toggle-technology-menu" aria-expanded="${state.jobsTechnologyMenuOpen}">` +
    `${escapeHtml(jobsTechnologyFilterLabel(chosen, facet))} ▾</button>${menu}</div>`
  );
}

function renderFilterPanel(): string {
  const filters = state.jobsFilters;
  // The choices come from the last reply, so before the first one these selects offer just their
  // "any" entry, and a later search can change what they list.
  const facets = readRecord(lastReply().filters);
  const active = countActiveJobsFilters(state.jobsFilters);
  const busy = state.jobsLoading ? " disabled" : "";
  // Options without a value are dropped, since choosing one would leave the search without a sort
  // key. If none remain, defaultSortOptions steps in.
  const sortOptions = readList(readRecord(lastReply().sort).options).map(readRecord).filter((option) => readText(option.value));
  const sorts = sortOptions.length > 0 ? sortOptions.map((option) => [readText(option.value), readText(option.label)] as const) : defaultSortOptions;
  return (
    `<form id="jobs-filter-form" class="panel feed-filters"><h3>Website filters</h3>` +
    `<p class="muted">${active > 0 ? `${formatCountLabel(active, "active filter")} applied.` : "All search controls are tucked away by default so the page stays compact."}</p>` +
    `<div class="feed-filter-grid"><div class="form-field"><label class="field-label" for="jobs-query">Search</label>` +
    `<input id="jobs-query" type="text" value="${escapeHtml(filters.query)}" placeholder="Laravel, Horizon, remote..." /></div>` +
    renderTechnologyField(readFacet(facets.technologies)) +
    renderFeedSelect("jobs-source", "Source", renderFacetOptions("Any source", readFacet(facets.sources), filters.source)) +
    renderFeedSelect("jobs-seniority", "Seniority", renderFacetOptions("Any seniority", readFacet(facets.seniorities), filters.seniority)) +
    renderFeedSelect(
      "jobs-work-arrangement",
      "Work arrangement",
      renderChoice("any", "Any arrangement", filters.workArrangement) + renderFacetOptions(null, readFacet(facets.workArrangements), filters.workArrangement),
    ) +
    renderFeedSelect("jobs-country", "Country / region", renderFacetOptions("Anywhere", readFacet(facets.countries), filters.country)) +
    renderFeedSelect("jobs-employment-type", "Employment type", renderFacetOptions("Any type", readFacet(facets.employmentTypes), filters.employmentType)) +
    renderFeedSelect("jobs-posted-date", "Posted date", JOBS_POSTED_DATE_OPTIONS.map(([value, label]) => renderChoice(value, label, filters.postedWithinDays)).join("")) +
    renderFeedSelect("jobs-sort", "Sort", sorts.map(([value, label]) => renderChoice(value, label, filters.sort)).join("")) +
    renderFeedSelect("jobs-per-page", "Per page", [12, 24, 36].map((count) => renderChoice(String(count), String(count), String(filters.perPage))).join("")) +
    `</div><div class="form-actions"><button type="button" class="button ghost" data-action="jobs-reset"${busy}>Reset filters</button>` +
    `<button type="submit" class="button primary"${busy}>${state.jobsLoading ? "Loading..." : "Search jobs"}</button></div></form>`
  );
}

function renderResults(): string {
  // Tests the state first, because lastReply alone cannot show whether a search has succeeded.
  // Without a reply the note depends on whether one is under way; an error message is left to
  // renderJobsPage.
  const reply = state.jobsSearch ? lastReply() : null;
  if (!reply) {
    return state.jobsLoading
      ? `<p class="empty-note">Loading the latest jobs from the Wrenstall website...</p>`
      : `<p class="empty-note">Open the jobs feed to start browsing.</p>`;
  }
  const jobs = readList(reply.jobs);
  // Returns before the summary cards and page buttons, so an empty result shows the note alone.
  if (jobs.length === 0) return `<p class="empty-note">No jobs matched this filter set. Try widening the technology or country filter.</p>`;
  const pagination = readRecord(reply.pagination);
  const page = currentPage();
  const lastPage = typeof pagination.lastPage === "number" ? pagination.lastPage : 1;
  // The previous and next flags are compared with true, so a missing flag counts as no such page.
  // The total falls back to the number of jobs on this page when the reply gives none.
  return (
    `<div class="account-cards feed-summary-cards"><div class="account-card"><span class="overline">Open jobs</span><strong>${escapeHtml(reply.total ?? jobs.length)}</strong></div>` +
    `<div class="account-card"><span class="overline">Sources</span><strong>${readFacet(readRecord(reply.filters).sources).length}</strong></div>` +
    `<div class="account-card"><span class="overline">Updated</span><strong>${escapeHtml(formatJobsDate(reply.asOf))}</strong></div></div>` +
    `<div class="feed-list">${jobs.map(renderJobCard).join("")}</div>` +
    renderPageButtons("jobs-page", page, lastPage, pagination.hasPreviousPage === true, pagination.hasNextPage === true)
  );
}

export function renderJobsPage(): string {
  const pagination = readRecord(lastReply().pagination);
  const active = countActiveJobsFilters(state.jobsFilters);
  // This line goes into the header as markup, so the reply's values are escaped here and not at
  // the point of insertion. Missing bounds show as 0: an empty result can read "Showing 0 to 0 of
  // 0 jobs."
  const line = state.jobsSearch
    ? `Showing ${escapeHtml(pagination.from ?? 0)} to ${escapeHtml(pagination.to ?? 0)} of ${escapeHtml(pagination.total ?? 0)} jobs.`
    : "Browse the Wrenstall website job feed without leaving the desktop app.";
  // The count appears just while the panel is closed, when active filters would otherwise be out
  // of sight.
  const toggle = state.jobsFiltersOpen ? "Hide filters" : active > 0 ? `Show filters (${active})` : "Show filters";
  return (
    `<div class="feed-page jobs-page"><header class="panel feed-head"><div><h2>Laravel jobs</h2><p class="muted" data-jobs-range>${line}</p></div>` +
    `<button type="button" class="button ghost" data-action="jobs-toggle-filters">${toggle}</button></header>` +
    (state.jobsFiltersOpen ? renderFilterPanel() : "") +
    (state.jobsError ? `<p class="feed-notice is-warning" data-jobs-error>${escapeHtml(state.jobsError)}</p>` : "") +
    renderResults() +
    `</div>`
  );
}

/**
 * Attaches handlers to the elements renderJobsPage wrote under root. The filter controls exist
 * only while the panel is open, hence the optional chaining on the lookups.
 */
export function bindJobsPage(root: HTMLElement): void {
  // A function rather than a stored reference, because Reset replaces state.jobsFilters with a new
  // object; a reference taken here would go on pointing at the old one.
  const filters = () => state.jobsFilters;
  root.querySelector('[data-action="jobs-toggle-filters"]')?.addEventListener("click", () => {
    state.jobsFiltersOpen = !state.jobsFiltersOpen;
    requestRender();
  });
  // Typing updates the state without asking for a render, so the field is not rebuilt under the
  // cursor. The next render writes the text back from the state.
  root.querySelector<HTMLInputElement>("#jobs-query")?.addEventListener("input", (event) => {
    filters().query = (event.currentTarget as HTMLInputElement).value;
  });
  root.querySelector('[data-action="jobs-toggle-technology-menu"]')?.addEventListener("click", () => {
    state.jobsTechnologyMenuOpen = !state.jobsTechnologyMenuOpen;
    requestRender();
  });
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-action="jobs-toggle-technology"]')) {
    box.addEventListener("change", () => {
      // The value is taken out first and then added back if ticked, so it can never be in the list
      // twice. With ["a", "b"], ticking "c" gives ["a", "b", "c"] and unticking "a" gives ["b"].
      const chosen = filters().technologies.filter((value) => value !== box.value);
      filters().technologies = box.checked ? [...chosen, box.value] : chosen;
      // The render refreshes the button label, the Clear button and the active count; no search
      // starts.
      requestRender();
    });
  }
  root.querySelector('[data-action="jobs-clear-technologies"]')?.addEventListener("click", () => {
    filters().technologies = [];
    requestRender();
  });
  bindFeedSelect(root, "jobs-source", (value) => (filters().source = value));
  bindFeedSelect(root, "jobs-seniority", (value) => (filters().seniority = value));
  bindFeedSelect(root, "jobs-work-arrangement", (value) => (filters().workArrangement = value));
  bindFeedSelect(root, "jobs-country", (value) => (filters().country = value));
  bindFeedSelect(root, "jobs-employment-type", (value) => (filters().employmentType = value));
  bindFeedSelect(root, "jobs-posted-date", (value) => (filters().postedWithinDays = value));
  bindFeedSelect(root, "jobs-sort", (value) => (filters().sort = value));
  // Text that does not give a number, or gives 0, falls back to 12, the smallest size the select
  // offers.
  bindFeedSelect(root, "jobs-per-page", (value) => (filters().perPage = Number(value) || 12));
  root.querySelector<HTMLFormElement>("#jobs-filter-form")?.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    if (state.jobsLoading) return;
    state.jobsTechnologyMenuOpen = false;
    // New filters can give fewer pages than before, so a fresh search starts at page 1 instead of
    // the page on screen.
    void refreshJobs(1);
  });
  root.querySelector('[data-action="jobs-reset"]')?.addEventListener("click", () => {
    state.jobsFilters = createDefaultJobsFilters();
    state.jobsTechnologyMenuOpen = false;
    void refreshJobs(1);
  });
  bindFeedPageButtons(root, "jobs-page", () => state.jobsLoading, (page) => void refreshJobs(page));
  bindFeedLinks(root, "jobs-open-url");
}

export const jobsPageView: PageView = {
  render: renderJobsPage,
  bind: bindJobsPage,
  // Searches when there is no reply yet and none is on its way, so a visit after a failed first
  // search tries again. Otherwise the kept reply is drawn as it is.
  async enter() {
    if (!state.jobsSearch && !state.jobsLoading) await refreshJobs(1);
    else requestRender();
  },
};
