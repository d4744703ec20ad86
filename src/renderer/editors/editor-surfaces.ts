// What each editor surface of the page edits: its language, model path and accessible name.
export type EditorLanguageId = "php" | "shell";
export type RunEditorMode = "tinker" | "artisan";

export interface EditorSurfaceDescription {
  language: EditorLanguageId;
  /**
   * Becomes part of the model's address, and the component refuses a second live model at the same
   * address.
   */
  modelPath: string;
  ariaLabel: string;
}

/** The Tinker snippet's path in the language server's workspace. */
export const tinkerSnippetWorkspacePath = "routes/wrenstall-tinker.php";
export const artisanCommandModelPath = "run/artisan.sh";
export const inMemoryModelPrefix = "inmemory://wrenstall/";

export function buildModelUri(modelPath: string): string {
  const segments = modelPath
    .split("/")
    .filter((segment) => segment.length > 0)
    .map((segment) => encodeURIComponent(segment));
  return `${inMemoryModelPrefix}${segments.join("/")}`;
}

/**
 * Both paths are fixed, so a run editor has to be destroyed before another of the same mode is
 * mounted.
 */
export function describeRunCodeEditorSurface(mode: RunEditorMode): EditorSurfaceDescription {
  return mode === "artisan"
    ? { language: "shell", modelPath: artisanCommandModelPath, ariaLabel: "Artisan command editor" }
    : { language: "php", modelPath: tinkerSnippetWorkspacePath, ariaLabel: "Tinker snippet editor" };
}

/**
 * The item id keeps previews shown side by side at separate addresses.
 */
export function describeSavedPreviewSurface(itemId: string, kind: "snippet" | "artisan"): EditorSurfaceDescription {
  return kind === "artisan"
    ? { language: "shell", modelPath: `saved/${itemId}.sh`, ariaLabel: "Saved Artisan command preview" }
    : { language: "php", modelPath: `saved/${itemId}.php`, ariaLabel: "Saved Tinker snippet preview" };
}

/**
 * The "history/" folder keeps an id that also occurs among the saved items from claiming the same
 * address.
 */
export function describeHistoryPreviewSurface(itemId: string, mode: RunEditorMode): EditorSurfaceDescription {
  return mode === "artisan"
    ? { language: "shell", modelPath: `history/${itemId}.sh`, ariaLabel: "History Artisan command preview" }
    : { language: "php", modelPath: `history/${itemId}.php`, ariaLabel: "History Tinker snippet preview" };
}
