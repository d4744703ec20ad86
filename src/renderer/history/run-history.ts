// The page's rules for recorded runs: their titles, projects and dates, the History page's filters
// and selection, the saved item name recorded with a run, and reloading the list.
import { capHistoryOutput, insertRecordedRun, type RunHistoryItem } from "../../records/run-history";
import { entryOnlyReply } from "../../records/record-fields";
import type { RunMode } from "../../run/run-tabs";
import { lowerCasedSearchTexts } from "../../search-texts";
import { buildOutputSurfaceModelFromHistoryItem, prepareOutputSurface } from "../output";
import { bridge, requestRender, state, whenIdle } from "../shell";
import { currentOutputMatches, ensureHistoryOutputs, forgetOutputMatches, hasOmittedOutputs, listRunHistoryForPage, omittedOutputsMatch, searchHistoryOutputs } from "./history-outputs";

export const historyTitleMaxLength = 72;

export function getHistoryProjectFilterValue(item: Pick<RunHistoryItem, "projectName">): string {
  return item.projectName.trim().toLowerCase();
}

export function getHistoryProjectLabel(item: Pick<RunHistoryItem, "projectName">): string {
  return item.projectName.trim();
}

export function buildHistoryTitle(item: Pick<RunHistoryItem, "sourceName" | "content" | "mode">): string {
  const sourceName = item.sourceName.trim();
  const base = sourceName || (item.mode === "artisan" ? item.content.trim() : "") || "Tinker snippet";
  return base.length > historyTitleMaxLength ? `${base.slice(0, historyTitleMaxLength - 3)}...` : base;
}

// The shell's date format; kept under this name for the history's callers.
export { formatHistoryDate } from "../shell";

export interface HistoryProjectOption {
  value: string;
  label: string;
}

/** One choice per project key, labelled by the oldest run's name, in locale order of the labels. */
export function getHistoryProjectOptions(history: readonly RunHistoryItem[] = state.runHistory): HistoryProjectOption[] {
  const labels = new Map<string, string>();
  for (const item of history) labels.set(getHistoryProjectFilterValue(item), getHistoryProjectLabel(item));
  return [...labels]
    .map(([value, label]) => ({ value, label }))
    .sort((left, right) => left.label.localeCompare(right.label));
}

/** With its streams a run holds up to 512 KB of searched text. */
const searchTextsOf = lowerCasedSearchTexts((item: RunHistoryItem) => [buildHistoryTitle(item), getHistoryProjectLabel(item), item.environment, item.content, item.stdout, item.stderr]);

/** The last filtering: one keystroke's render and its follow-ups ask for the visible runs several times. */
let lastVisible: { history: readonly RunHistoryItem[]; project: string; query: string; outputMatches: object | null; visible: readonly RunHistoryItem[] } | null = null;

export function getVisibleHistoryItems(): readonly RunHistoryItem[] {
  const query = state.historyQuery.trim().toLowerCase();
  const project = state.historyProjectFilter;
  const history = state.runHistory;
  const outputMatches = currentOutputMatches();
  const last = lastVisible;
  if (last && last.history === history && last.project === project && last.query === query && last.outputMatches === outputMatches) return last.visible;
  const visible = history.filter((item) => {
    if (project !== "all" && getHistoryProjectFilterValue(item) !== project) return false;
    if (!query) return true;
    return searchTextsOf(item).some((field) => field.includes(query)) || (hasOmittedOutputs(item) && omittedOutputsMatch(item, query));
  });
  lastVisible = { history, project, query, outputMatches, visible };
  return visible;
}

export function getSelectedHistoryItem(visible: readonly RunHistoryItem[] = getVisibleHistoryItems()): RunHistoryItem | undefined {
  return visible.find((item) => item.id === state.selectedHistoryItemId) ?? visible[0];
}

export function reselectHistoryItem(): void {
  state.selectedHistoryItemId = getSelectedHistoryItem()?.id ?? "";
}

/** The saved item of the mode's kind whose trimmed content is the trimmed text; "" when none. */
export function findSavedRunName(mode: RunMode, text: string): string {
  const kind = mode === "artisan" ? "artisan" : "snippet";
  const wanted = text.trim();
  return state.savedItems.find((item) => item.kind === kind && item.content.trim() === wanted)?.name ?? "";
}

/** A stream cut to what the history keeps, as the store would cut it: a run can print 8 MB. */
function capStream(value: unknown): unknown {
  return typeof value === "string" ? capHistoryOutput(value) : value;
}

/**
 * Records a run and puts its entry in the page's history, without a redraw. The back end answers
 * with the entry alone, since the whole history can be 100 MB; a whole list is taken as it is.
 */
export async function recordRunInHistory(run: Record<string, unknown>): Promise<void> {
  const streams = { stdout: capStream(run.stdout), stderr: capStream(run.stderr) };
  const reply = await bridge().recordRunHistory({ ...run, ...streams, ...entryOnlyReply });
  state.runHistory = Array.isArray(reply) ? reply : insertRecordedRun(state.runHistory, reply);
}

/** Puts in the page a list that came without the streams (a sync's answer), and redraws. */
export async function applyListedRunHistory(history: RunHistoryItem[]): Promise<void> {
  state.runHistory = history;
  forgetOutputMatches();
  // A search under way asks again: the runs it found in the stored output may have changed.
  await searchHistoryOutputs(state.historyQuery);
  requestRender();
}

/** Reloads the list and redraws; a failure is only logged. */
export async function refreshRunHistory(): Promise<void> {
  try {
    await applyListedRunHistory(await listRunHistoryForPage());
  } catch (error) {
    console.error("Could not refresh run history.", error);
  }
}

/**
 * The streams of the run the History page shows first, asked for as the start ends: with a full
 * history the back end takes long to read them, and the first opening of the page would wait.
 * Once they are in, their cards are made while the page is idle, for the same reason.
 */
export function prefetchFirstShownHistoryOutputs(): void {
  const item = getSelectedHistoryItem();
  if (!item) return;
  void ensureHistoryOutputs(item).then(() =>
    whenIdle(() => {
      const shown = getSelectedHistoryItem();
      if (shown?.id === item.id && !hasOmittedOutputs(shown)) prepareOutputSurface(buildOutputSurfaceModelFromHistoryItem(shown));
    }),
  );
}
