// Run Code's entry: running, the tabs strip, run safety, the editor and the page.
export { getTemplateRunPrompt } from "./run-flow";
export { runPageView } from "./run-page";
import "./run-safety-controls";
