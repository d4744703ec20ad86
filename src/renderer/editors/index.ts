// The code editors' entry: the Monaco-backed editor integration that the start-up installs.
export type { CodeEditorHandle } from "./editor";
export { editorIntegration } from "./editors-bridge";
