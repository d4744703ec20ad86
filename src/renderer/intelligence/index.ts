// PHP intelligence's entry: the hooks the editors consult, and the client operations the project
// sync calls. Loading it installs the page's language client into the editors' seam.
export { getPhpEditorIntelligence, onPhpEditorIntelligenceInstalled } from "./editor-php-intelligence";
export { installPhpIntelligenceHost } from "./php-intelligence-host";
export {
  configurePhpIntelligence,
  isPhpLanguageClientRunning,
  reconnectPhpIntelligence,
  suspendPhpIntelligence,
  updatePhpProjectModelIndex,
} from "./php-intelligence";
