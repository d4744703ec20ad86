// The output panel of a run or a history item: stream sections with cards or numbered lines, the
// Queries section, the exact command, the loading panel, and the query analysis dialog.
//
// Importing this module registers the query analysis dialog with the dialog layer and binds the
// panel's controls after every render, so the pages that draw the panel only call the renderers.
import { registerOutputPanelBindings } from "./actions";

export {
  buildOutputSurfaceModelFromHistoryItem,
  buildOutputSurfaceModelFromRunOutput,
  formatOutputSummaryLine,
  type OutputSurfaceModel,
} from "./surface-model";
export {
  getRunOutputSummaryLine,
  readActiveRunTarget,
  prepareOutputSurface,
  renderLoadingOutput,
  renderOutput,
  renderOutputSection,
  renderOutputSurface,
  type ActiveRunTarget,
  type OutputSectionInput,
} from "./panel";
export { readOutputViewState, type OutputView, type OutputViewState } from "./view-state";
export {
  renderDetailDiveCard,
  renderDetailDiveCards,
  renderDetailTable,
  renderDetailTreeEntries,
  renderDetailTreeEntry,
  renderExceptionMeta,
  renderSnippetLineBadge,
  renderStackTraceGroup,
} from "./cards";
export { renderCodeLineText, renderCodeViewer, renderDetailTextBlock, type CodeViewerOptions } from "./code-viewer";
export { renderCopyButton, type CopyButtonOptions } from "./copy-button";
export { highlightCodeLine } from "./highlight";
export { createRenderBudget, type RenderBudget } from "./render-budget";
export {
  getActiveQueryAnalysis,
  getActiveQueryList,
  renderQueryAnalysisTrigger,
  renderQueryCard,
  renderQuerySection,
} from "./query-panel";
export {
  renderDuplicateCard,
  renderNPlusOneCard,
  renderQueryAnalysisBody,
  renderQueryAnalysisDialog,
  renderQueryAnalysisSection,
  renderSlowQueryCard,
} from "./query-dialog";
export {
  describeRunSafetySummary,
  formatMs,
  formatQueryTime,
  formatSnippetLineBadge,
} from "./format";
export {
  bindOutputPanel,
  bindQueryAnalysisDialog,
  outputPanelActionNames,
  outputPanelActions,
  registerOutputPanelBindings,
  type OutputPanelAction,
} from "./actions";

registerOutputPanelBindings();
