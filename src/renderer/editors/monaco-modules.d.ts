// Types for the deep imports of the editor component that its package does not type.
declare module "monaco-editor/esm/vs/editor/edcore.main.js" {
  export * from "monaco-editor/esm/vs/editor/editor.api.js";
}

declare module "monaco-editor/esm/vs/basic-languages/php/php.js" {
  import type { languages } from "monaco-editor/esm/vs/editor/editor.api.js";
  export const conf: languages.LanguageConfiguration;
  export const language: languages.IMonarchLanguage;
}

declare module "monaco-editor/esm/vs/basic-languages/shell/shell.js" {
  import type { languages } from "monaco-editor/esm/vs/editor/editor.api.js";
  export const conf: languages.LanguageConfiguration;
  export const language: languages.IMonarchLanguage;
}
