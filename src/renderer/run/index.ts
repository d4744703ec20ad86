// Run Code's entry: running, the tabs strip, run safety, the editor and the page.
export { getTemplateRunPrompt } from "./run-flow";
export { formatActions, runPageView } from "./run-page";
export { bindRunSafetyControls, describeRunSafetySummary, getEffectiveCurrentRunSafety, renderArtisanRunSafetyNote, renderRunSafetyControls } from "./run-safety-controls";
import "./run-safety-controls";
import "./template-values-dialog";
