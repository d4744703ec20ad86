
export { formatActions, runPageView } from "./run-page";
export { bindRunSafetyControls, describeRunSafetySummary, getEffectiveCurrentRunSafety, renderArtisanRunSafetyNote, renderRunSafetyControls } from "./run-safety-controls";
import "./run-safety-controls";
import "./template-values-dialog";
