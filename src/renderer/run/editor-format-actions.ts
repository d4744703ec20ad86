// The "Format code" buttons of the run, benchmark and batch pages. Each press ends in exactly one toast.
import type { CodeEditorHandle } from "../editors";

export interface EditorFormatActionContext {
  getRunEditor(): CodeEditorHandle | null;
  getRunMode(): "tinker" | "artisan";
  getBenchmarkEditor(): CodeEditorHandle | null;
  getBenchmarkMode(): "single" | "compare";
  getBenchmarkEditorTarget(): "a" | "b";
  getBatchEditor(): CodeEditorHandle | null;
  showToast(text: string): void;
  readError(error: unknown): string;
}

export interface EditorFormatActions {
  formatRunEditor(): Promise<void>;
  formatBenchmarkEditor(): Promise<void>;
  formatBatchEditor(): Promise<void>;
}

interface FormatActionTexts {
  unavailable: string;
  unchanged: string;
  formatted: string;
  failurePrefix: string;
}

export function describeBenchmarkSnippetLabel(mode: "single" | "compare", target: "a" | "b"): string {
  if (mode !== "compare") return "Benchmark snippet";
  return target === "b" ? "Snippet B" : "Snippet A";
}

async function formatWithToast(
  handle: CodeEditorHandle | null,
  texts: FormatActionTexts,
  context: EditorFormatActionContext,
): Promise<void> {
  let message: string;
  try {
    const outcome = handle ? await handle.format() : "unsupported";
    message = outcome === "unsupported" ? texts.unavailable : outcome === "unchanged" ? texts.unchanged : texts.formatted;
  } catch (error) {
    message = `${texts.failurePrefix}${context.readError(error)}`;
  }
  context.showToast(message);
}

export function createEditorFormatActions(context: EditorFormatActionContext): EditorFormatActions {
  return {
    async formatRunEditor() {
      if (context.getRunMode() !== "tinker") {
        context.showToast("Formatting is available for PHP snippets only.");
        return;
      }
      await formatWithToast(
        context.getRunEditor(),
        {
          unavailable: "Formatting is not available for the current editor.",
          unchanged: "Snippet already follows the current style.",
          formatted: "Snippet formatted.",
          failurePrefix: "Could not format the current snippet: ",
        },
        context,
      );
    },
    async formatBenchmarkEditor() {
      const label = describeBenchmarkSnippetLabel(context.getBenchmarkMode(), context.getBenchmarkEditorTarget());
      await formatWithToast(
        context.getBenchmarkEditor(),
        {
          unavailable: "Formatting is not available for the benchmark editor.",
          unchanged: `${label} already follows the current style.`,
          formatted: `${label} formatted.`,
          failurePrefix: "Could not format the benchmark snippet: ",
        },
        context,
      );
    },
    async formatBatchEditor() {
      await formatWithToast(
        context.getBatchEditor(),
        {
          unavailable: "Formatting is not available for the batch editor.",
          unchanged: "Batch template already follows the current style.",
          formatted: "Batch template formatted.",
          failurePrefix: "Could not format the batch template: ",
        },
        context,
      );
    },
  };
}
