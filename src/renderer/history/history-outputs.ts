// The streams of runs listed without them: a run's streams come from the back end when the page
// shows that run, and a search asks the back end which runs' streams hold the text.
import { historyWithoutOutputs, type ListedRunHistoryItem, type RunHistoryItem } from "../../records/run-history";
import { bridge, requestRender, state } from "../shell";

/** The runs whose streams the back end found the query in, for the last query it answered. */
let outputMatches: { query: string; ids: ReadonlySet<string> } | null = null;
let searchCounter = 0;

export function hasOmittedOutputs(item: RunHistoryItem): boolean {
  return (item as ListedRunHistoryItem).outputsOmitted === true;
}

/** The history as the page lists it at start and after a reload: without the streams. */
export function listRunHistoryForPage(): Promise<RunHistoryItem[]> {
  return bridge().listRunHistory(historyWithoutOutputs);
}

/** Found for the list before a new one: a search answered or still on its way meanwhile is asked again. */
export function forgetOutputMatches(): void {
  outputMatches = null;
  searchCounter += 1;
}

const outputRequests = new Set<string>();

/** Fetches the run's streams once and redraws with them; a failure is only logged. Settles once they are in, or at once when they are not asked for. */
export function ensureHistoryOutputs(item: RunHistoryItem): Promise<void> {
  if (!hasOmittedOutputs(item) || outputRequests.has(item.id)) return Promise.resolve();
  outputRequests.add(item.id);
  return bridge()
    .listRunHistory({ outputsOf: item.id })
    .then((outputs) => {
      const index = state.runHistory.findIndex((entry) => entry.id === item.id && hasOmittedOutputs(entry));
      if (index === -1) return;
      const { outputsOmitted: _omitted, ...entry } = state.runHistory[index] as ListedRunHistoryItem;
      // A run no longer stored has nothing more to show than what the page holds.
      const complete: RunHistoryItem = { ...entry, stdout: outputs?.stdout ?? "", stderr: outputs?.stderr ?? "" };
      state.runHistory = state.runHistory.map((current, position) => (position === index ? complete : current));
      requestRender();
    })
    .catch((error: unknown) => console.error("Could not load the run's output.", error))
    .finally(() => outputRequests.delete(item.id));
}

function searchKey(query: string): string {
  return query.trim().toLowerCase();
}

/** The back end's last answer, as an identity: a new answer or a reload gives another. */
export function currentOutputMatches(): object | null {
  return outputMatches;
}

/** Whether the run's stored streams hold the query; for a run listed with its streams, the page looks itself. */
export function omittedOutputsMatch(item: RunHistoryItem, query: string): boolean {
  return outputMatches !== null && outputMatches.query === searchKey(query) && outputMatches.ids.has(item.id);
}

/**
 * Asks the back end which runs' streams hold the query, when any run's streams are not in the
 * page. Resolves true once the answer for this query is in, false when a newer search took its
 * place; a failure is logged and resolves true, the search going on with what the page holds.
 */
export async function searchHistoryOutputs(query: string): Promise<boolean> {
  const key = searchKey(query);
  const number = ++searchCounter;
  if (!key || outputMatches?.query === key || !state.runHistory.some(hasOmittedOutputs)) return true;
  try {
    const ids = await bridge().listRunHistory({ outputsMatching: key });
    if (number !== searchCounter) return false;
    outputMatches = { query: key, ids: new Set(ids) };
  } catch (error) {
    if (number !== searchCounter) return false;
    console.error("Could not search the runs' output.", error);
  }
  return true;
}
