// The one import of the editor component for the page: its core with the editor features, without
// the bundled language services (JSON, CSS, HTML, TypeScript), which would pull in workers we never use.
// Import Monaco through this module so the bundle holds one copy of it and its style sheets.
export * from "monaco-editor/esm/vs/editor/edcore.main.js";
