// The page's own Laravel-aware completion, hover and definition beside the language server's, and
// the filter that hides server diagnostics on template placeholders or on names the fallback knows.
import * as monaco from "monaco-editor/esm/vs/editor/edcore.main.js";
import { getPhpFallbackCompletions, getPhpFallbackDefinition, getPhpFallbackHover, shouldSuppressPhpFallbackDiagnostic } from "../../intelligence/php-fallback";
import type { PhpProjectModelIndex } from "../../intelligence/php-intelligence-types";
import { isUndefinedMemberOfStubClass } from "../../intelligence/php-stub-receivers";
import { rangeTouchesRunTemplatePlaceholder } from "../../run/run-templates";
import { createPhpModelUri, getPhpProjectModelIndex, isServedByPhpLanguageClient } from "./php-intelligence";

/**
 * Registrations add up in the editor, so a second one would list each suggestion twice. These
 * flags are set before registering and are not reset.
 */
let providersRegistered = false;
let diagnosticsRegistered = false;

type WordQuestion<T> = (content: string, lineContent: string, word: string, startColumn: number, endColumn: number, index: PhpProjectModelIndex) => T | null;

/** The fallback's answer about the word at a position, or null when there is no word, no model or no answer. */
function askAboutWordAt<T>(model: monaco.editor.ITextModel, position: monaco.Position, ask: WordQuestion<T>) {
  const index = getPhpProjectModelIndex();
  // With no project models there is nothing to answer from, so the word lookup is skipped.
  const word = index.models.length ? model.getWordAtPosition(position) : null;
  if (!word) return null;
  // The word's columns are 1-based with an exclusive end, and they are handed on together with the
  // whole text and the word's line.
  const answer = ask(model.getValue(), model.getLineContent(position.lineNumber), word.word, word.startColumn, word.endColumn, index);
  return answer ? { word, answer } : null;
}

/** The fallback's suggestions at a position, after the server's by their sort text. */
export function fallbackCompletionSuggestions(model: monaco.editor.ITextModel, position: monaco.Position): monaco.languages.CompletionItem[] {
  const index = getPhpProjectModelIndex();
  if (index.models.length === 0) return [];
  // The fallback sees the text up to the cursor only, so code below it has no influence on the
  // suggestions.
  const content = model.getValueInRange({ startLineNumber: 1, startColumn: 1, endLineNumber: position.lineNumber, endColumn: position.column });
  // At column 5 this keeps the four characters before the cursor.
  const linePrefix = model.getLineContent(position.lineNumber).slice(0, position.column - 1);
  const word = model.getWordUntilPosition(position);
  // The replaced range ends at the cursor, so the rest of a word to its right stays. With no word
  // before the cursor, start and end are equal and the suggestion is purely inserted.
  const range = { startLineNumber: position.lineNumber, endLineNumber: position.lineNumber, startColumn: word.startColumn, endColumn: word.endColumn };
  return getPhpFallbackCompletions(content, linePrefix, index).map((item) => ({
    label: item.label,
    kind: item.kind === "property" ? monaco.languages.CompletionItemKind.Property : monaco.languages.CompletionItemKind.Method,
    detail: item.detail,
    insertText: item.insertText,
    insertTextRules: item.kind === "method" ? monaco.languages.CompletionItemInsertTextRule.InsertAsSnippet : undefined,
    sortText: `zz-${item.label}`,
    range,
  }));
}

/** The fallback's definition of the word at a position: a line of a model file. */
export function fallbackDefinition(model: monaco.editor.ITextModel, position: monaco.Position): monaco.languages.Location | null {
  // The same lookup serves hover; only the question passed in differs.
  const definition = askAboutWordAt(model, position, getPhpFallbackDefinition)?.answer;
  if (!definition) return null;
  // The target is the empty range at the start of the line, in the same address form as attached
  // models, so that an open model can be matched by its address.
  return {
    uri: monaco.Uri.parse(createPhpModelUri(definition.relativePath)),
    range: new monaco.Range(definition.lineNumber, 1, definition.lineNumber, 1),
  };
}

/**
 * Completion and definition for documents no language client serves. Where a client serves the
 * document, its own providers merge these answers with the server's, so that each suggestion is
 * listed once and a definition has one target.
 */
export function ensurePhpFallbackProviders(): void {
  if (providersRegistered) return;
  providersRegistered = true;
  // The trigger characters are the last ones of "->" and "::", so suggestions are requested as
  // soon as a member access is typed.
  monaco.languages.registerCompletionItemProvider("php", {
    triggerCharacters: [">", ":"],
    provideCompletionItems(model, position) {
      if (isServedByPhpLanguageClient(model)) return { suggestions: [] };
      return { suggestions: fallbackCompletionSuggestions(model, position) };
    },
  });
  monaco.languages.registerHoverProvider("php", {
    // Hover does not check whether a client serves the document: the editor shows the hovers of
    // several providers together, so this one appears beside the server's.
    provideHover(model, position) {
      const found = askAboutWordAt(model, position, getPhpFallbackHover);
      if (!found) return null;
      const { word, answer: hover } = found;
      return {
        range: new monaco.Range(position.lineNumber, word.startColumn, position.lineNumber, word.endColumn),
        contents: [{ value: `\`\`\`php\n${hover.code}\n\`\`\`` }, { value: hover.detail }],
      };
    },
  });
  monaco.languages.registerDefinitionProvider("php", {
    provideDefinition(model, position) {
      if (isServedByPhpLanguageClient(model)) return null;
      return fallbackDefinition(model, position);
    },
  });
}

const filterOwner = "markersFilter";

/**
 * Decides from the cheapest test to the dearest. The placeholder and stub class tests come before
 * the index check, so they also work in a project without models.
 */
export function shouldSuppressMarker(model: monaco.editor.ITextModel, marker: monaco.editor.IMarker): boolean {
  // The tests below look at one line's text, so a marker that spans lines is kept.
  if (marker.startLineNumber !== marker.endLineNumber) return false;
  // A marker published for an older, longer text may name a line that is gone.
  if (marker.startLineNumber < 1 || marker.startLineNumber > model.getLineCount()) return false;
  const lineContent = model.getLineContent(marker.startLineNumber);
  if (rangeTouchesRunTemplatePlaceholder(lineContent, marker.startColumn, marker.endColumn)) return true;
  const content = model.getValue();
  if (isUndefinedMemberOfStubClass(content, marker.startLineNumber, marker.startColumn, marker.message)) return true;
  const index = getPhpProjectModelIndex();
  if (index.models.length === 0) return false;
  // Marker columns are 1-based with an exclusive end: columns 8 to 12 give slice(7, 11), four
  // characters.
  const word = lineContent.slice(marker.startColumn - 1, marker.endColumn - 1);
  // An empty or blank range names nothing the fallback could know, so the marker stays.
  if (!word.trim()) return false;
  return shouldSuppressPhpFallbackDiagnostic(content, lineContent, word, marker.startColumn, marker.endColumn, marker.message, index);
}

/**
 * Markers can be replaced only as an owner's whole set, so they are grouped by owner and the kept
 * ones are written back. A removed marker returns only when its owner publishes again.
 */
export function filterPhpFallbackDiagnostics(model: monaco.editor.ITextModel): void {
  const markers = monaco.editor.getModelMarkers({ resource: model.uri });
  if (markers.length === 0) return;
  const byOwner = new Map<string, monaco.editor.IMarker[]>();
  for (const marker of markers) {
    // Markers without an owner could not be written back, and those under the filter's own name
    // are left alone.
    if (!marker.owner || marker.owner === filterOwner) continue;
    if (!byOwner.has(marker.owner)) byOwner.set(marker.owner, []);
    byOwner.get(marker.owner)!.push(marker);
  }
  for (const [owner, ownerMarkers] of byOwner) {
    const kept = ownerMarkers.filter((marker) => !shouldSuppressMarker(model, marker));
    // Writing markers raises the change event that calls this function again. On that pass nothing
    // more is removed, and skipping the write here ends the loop.
    if (kept.length === ownerMarkers.length) continue;
    monaco.editor.setModelMarkers(
      model,
      owner,
      kept.map((marker) => ({
        severity: marker.severity,
        message: marker.message,
        source: marker.source,
        code: marker.code,
        startLineNumber: marker.startLineNumber,
        startColumn: marker.startColumn,
        endLineNumber: marker.endLineNumber,
        endColumn: marker.endColumn,
        relatedInformation: marker.relatedInformation,
        tags: marker.tags,
      })),
    );
  }
}

export function ensurePhpFallbackDiagnostics(): void {
  if (diagnosticsRegistered) return;
  diagnosticsRegistered = true;
  // The event lists every address whose markers changed, including ones with no open model, and
  // these are skipped along with models in other languages.
  monaco.editor.onDidChangeMarkers((resources) => {
    for (const resource of resources) {
      const model = monaco.editor.getModel(resource);
      if (model && model.getLanguageId() === "php") filterPhpFallbackDiagnostics(model);
    }
  });
}
