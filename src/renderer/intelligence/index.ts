// PHP intelligence's entry: the completion and hover hooks that the editors consult.
export { getPhpEditorIntelligence, onPhpEditorIntelligenceInstalled } from "./editor-php-intelligence";
