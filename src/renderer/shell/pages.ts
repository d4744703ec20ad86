// The page table: every screen of the application, in rail order.

export type RailPlacement = "main" | "bottom" | "hidden";

/**
 * One row of the table. The id is the key that getPage, isPageId and the registered page views
 * look up, and navigation compares some ids literally, so a changed id must be changed there as
 * well.
 */
export interface PageDefinition {
  id: string;
  title: string;
  navTitle: string;
  icon: string;
  summary: string;
  helper: string;
  railPlacement?: RailPlacement;
}

/**
 * Uses the title for navTitle too. The conditional spread leaves railPlacement out altogether when
 * none is given, so an ordinary row has no such key rather than one set to undefined.
 */
function page(id: string, title: string, icon: string, summary: string, helper: string, railPlacement?: RailPlacement): PageDefinition {
  return { id, title, navTitle: title, icon, summary, helper, ...(railPlacement ? { railPlacement } : {}) };
}

/**
 * Run Code has to stay the first row, because getPage falls back to index 0. Ids must be unique,
 * since the lookup stops at the first match. The freeze covers the array, not the row objects in
 * it.
 */
export const pages: readonly PageDefinition[] = Object.freeze([
  page("run", "Run Code", "play", "Write a Tinker snippet or an Artisan command and run it.", "Run code on the selected connection"),
  page("connections", "Connections", "server", "Keep the local, SSH and Docker projects you work on.", "Add and edit connections"),
  page("saved", "Saved", "folder", "Keep the snippets and commands you reuse.", "Your saved snippets and commands"),
  page("history", "History", "history", "See what ran, where, and what came back.", "Recent runs"),
  page("logs", "Logs", "logs", "Browse Laravel log files on the selected connection without opening a terminal.", "Pick a file, filter by level, and search the entries you actually care about."),
  page("benchmark", "Benchmark", "benchmark", "Measure a snippet over repeated runs.", "Time a snippet over many runs"),
  page("batch", "Batch Runs", "batch", "Run one template once per row of values.", "Run a template per row of values"),
  page("projects", "Projects Cockpit", "projects", "Package updates and recurring log errors of a project.", "Check a project's package updates and group its recent log errors"),
  page("mcp", "MCP Server", "mcp", "Let AI tools reach your Laravel projects through Wrenstall.", "Connect Claude, Codex, or Cursor, and choose how much of each connection they may touch."),
  page("news", "News", "news", "Read Laravel ecosystem articles and package releases from the Wrenstall website feed.", "Filter by type, topic, project, or source, then open the original article, release notes, or registry page."),
  page("jobs", "Jobs", "briefcase", "Browse Laravel jobs from the Wrenstall website feed without leaving the app.", "Filter by stack, source, seniority, arrangement, or country, then open the original listing."),
  page("account", "Account", "user", "Sign in to sync and share.", "Your Wrenstall account", "bottom"),
  page("profile", "Profile", "idcard", "Save your technologies, preferences, and experience so the AI agent can match you to Laravel jobs.", "Fill in your technologies, work arrangement, countries, seniority, employment type, salary, and a short bio.", "hidden"),
  page("settings", "Settings", "cog", "Application settings.", "Application settings", "bottom"),
]);

/** The row of an id; an id that no row has gives the first row (Run Code). */
export function getPage(pageId: string): PageDefinition {
  // The match is exact, case included: "Run" finds no row and so gives Run Code. The non-null
  // assertion holds because the table is a literal with rows in it.
  return pages.find((row) => row.id === pageId) ?? pages[0]!;
}

/**
 * Accepts unchecked input of any type. getPageView asks it first, so that an unknown id becomes
 * "run", while a known id without a registered view still gets the pending panel.
 */
export function isPageId(value: unknown): value is string {
  return typeof value === "string" && pages.some((row) => row.id === value);
}
