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
  prepareOutputSurface,
  renderLoadingOutput,
  renderOutput,
  renderOutputSurface,
} from "./panel";
export { type OutputViewState } from "./view-state";
export {
  renderDetailDiveCard,
  renderDetailDiveCards,
  renderDetailTable,
  renderDetailTreeEntries,
  renderExceptionMeta,
  renderSnippetLineBadge,
  renderStackTraceGroup,
} from "./cards";
export { renderCodeViewer, renderDetailTextBlock } from "./code-viewer";
export { renderCopyButton } from "./copy-button";
export { highlightCodeLine } from "./highlight";
export {
  getActiveQueryAnalysis,
  renderQuerySection,
} from "./query-panel";
export {
  renderNPlusOneCard,
  renderQueryAnalysisDialog,
  renderSlowQueryCard,
} from "./query-dialog";
export {
  formatMs,
  formatQueryTime,
  formatSnippetLineBadge,
} from "./format";
export {
  bindOutputPanel,
  bindQueryAnalysisDialog,
  outputPanelActions,
} from "./actions";

registerOutputPanelBindings();
