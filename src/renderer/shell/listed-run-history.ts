// Lists of runs that came without their streams (a sync's answer) reach the page's history
// through here: the history area takes them, since its output search must ask again, and the
// areas that receive such a list sit beside it and do not import it.
import type { RunHistoryItem } from "../../records/run-history";
import { state } from "./state";

type ListedRunHistoryTaker = (history: RunHistoryItem[]) => Promise<void>;

let taker: ListedRunHistoryTaker | null = null;

export function registerListedRunHistoryTaker(take: ListedRunHistoryTaker): void {
  taker = take;
}

/** Puts the list in the page; before the history area registered, only in the state. */
export async function takeListedRunHistory(history: RunHistoryItem[]): Promise<void> {
  if (taker) await taker(history);
  else state.runHistory = history;
}
