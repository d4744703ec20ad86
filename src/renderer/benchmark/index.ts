// Benchmark's entry: the page, its settings dialog, its runs and its results view.
export { benchmarkPageView } from "./benchmark-page";
export { renderBenchmarkMetaCard } from "./benchmark-results-view";
export { bindEditorToolbar, renderEditorHeaderTools } from "./editor-toolbar";
export { createPrefixedRunId } from "./run-ids";
export { renderPhpFallbackNotice, renderRunWarningFlag, renderRunWarningsNotice } from "./run-warnings-view";
