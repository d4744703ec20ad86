// History's entry: recorded runs, their titles and filters, opening one in Run Code, and the page.
export { historyPageView } from "./history-page";
export { applyListedRunHistory, findSavedRunName, formatHistoryDate, prefetchFirstShownHistoryOutputs, recordRunInHistory, refreshRunHistory } from "./run-history";
export { listRunHistoryForPage } from "./history-outputs";
