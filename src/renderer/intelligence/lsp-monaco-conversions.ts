// Language Server Protocol records to the editor component's and back. Positions are 0-based on
// the protocol's side and 1-based in the editor.
import type * as lsp from "vscode-languageserver-protocol";
import type * as monacoApi from "monaco-editor/esm/vs/editor/editor.api.js";

type Monaco = typeof monacoApi;

export function toLspPosition(position: monacoApi.IPosition): lsp.Position {
  return { line: position.lineNumber - 1, character: position.column - 1 };
}

export function toMonacoRange(range: lsp.Range): monacoApi.IRange {
  return {
    startLineNumber: range.start.line + 1,
    startColumn: range.start.character + 1,
    endLineNumber: range.end.line + 1,
    endColumn: range.end.character + 1,
  };
}

/**
 * Maps the protocol's numbers to member names rather than to numbers, because the editor's enum
 * numbers its kinds differently. The names are looked up on the monaco object passed in, so this
 * module needs the editor's types only.
 */
const completionKinds: Record<number, keyof typeof monacoApi.languages.CompletionItemKind> = {
  1: "Text", 2: "Method", 3: "Function", 4: "Constructor", 5: "Field", 6: "Variable", 7: "Class", 8: "Interface",
  9: "Module", 10: "Property", 11: "Unit", 12: "Value", 13: "Enum", 14: "Keyword", 15: "Snippet", 16: "Color",
  17: "File", 18: "Reference", 19: "Folder", 20: "EnumMember", 21: "Constant", 22: "Struct", 23: "Event",
  24: "Operator", 25: "TypeParameter",
};

/**
 * A missing kind counts as 1, and a number outside the table, such as 99, also ends as Text.
 */
export function toMonacoCompletionKind(monaco: Monaco, kind: number | undefined): monacoApi.languages.CompletionItemKind {
  return monaco.languages.CompletionItemKind[completionKinds[kind ?? 1] ?? "Text"];
}

/**
 * Flattens every shape hover contents can take into one list. Arrays recurse and keep their order;
 * null and empty strings add no entry.
 */
export function toMarkdownStrings(contents: lsp.Hover["contents"] | lsp.MarkupContent | string | undefined): monacoApi.IMarkdownString[] {
  if (contents === undefined || contents === null) return [];
  if (Array.isArray(contents)) return contents.flatMap((entry) => toMarkdownStrings(entry));
  if (typeof contents === "string") return contents ? [{ value: contents }] : [];
  // The editor renders each entry as Markdown, so plain text is escaped first: __construct becomes
  // \_\_construct and keeps its underscores instead of turning bold.
  if ("kind" in contents) return contents.kind === "markdown" ? [{ value: contents.value }] : [{ value: escapeMarkdown(contents.value) }];
  // What remains is a language and value pair, which becomes a fenced block so that the editor
  // highlights it.
  return [{ value: `\`\`\`${contents.language}\n${contents.value}\n\`\`\`` }];
}

function escapeMarkdown(text: string): string {
  return text.replace(/[\\`*_{}[\]()#+\-.!|<>]/g, "\\$&");
}

/**
 * A returned string is shown as plain text, so unlike in toMarkdownStrings nothing is escaped
 * here.
 */
export function toMonacoDocumentation(documentation: string | lsp.MarkupContent | undefined): string | monacoApi.IMarkdownString | undefined {
  if (documentation === undefined) return undefined;
  if (typeof documentation === "string") return documentation;
  return documentation.kind === "markdown" ? { value: documentation.value } : documentation.value;
}

/** The editor's suggestion for one protocol item; `defaultRange` applies when the item names none. */
export function toMonacoCompletionItem(
  monaco: Monaco,
  item: lsp.CompletionItem,
  defaultRange: monacoApi.IRange,
): monacoApi.languages.CompletionItem {
  // The item's edit wins over insertText, and insertText over the label.
  const edit = item.textEdit;
  let range: monacoApi.languages.CompletionItem["range"] = defaultRange;
  let insertText = item.insertText ?? item.label;
  if (edit) {
    insertText = edit.newText;
    // An insert/replace edit carries two ranges, and both are passed on so the editor can apply
    // the one its insert mode calls for.
    range = "range" in edit ? toMonacoRange(edit.range) : { insert: toMonacoRange(edit.insert), replace: toMonacoRange(edit.replace) };
  }
  // Format 2 marks a snippet, whose tab stops the editor has to expand. Deprecation can arrive as
  // the older boolean or as tag 1, and either one sets the editor's tag.
  return {
    label: item.label,
    kind: toMonacoCompletionKind(monaco, item.kind),
    detail: item.detail,
    documentation: toMonacoDocumentation(item.documentation),
    insertText,
    insertTextRules: item.insertTextFormat === 2 ? monaco.languages.CompletionItemInsertTextRule.InsertAsSnippet : undefined,
    range,
    sortText: item.sortText,
    filterText: item.filterText,
    preselect: item.preselect,
    additionalTextEdits: item.additionalTextEdits?.map((extra) => ({ range: toMonacoRange(extra.range), text: extra.newText })),
    tags: item.deprecated || item.tags?.includes(1) ? [monaco.languages.CompletionItemTag.Deprecated] : undefined,
  };
}

export function toMonacoLocations(monaco: Monaco, result: lsp.Definition | lsp.LocationLink[] | null | undefined): monacoApi.languages.Location[] {
  if (!result) return [];
  const entries = Array.isArray(result) ? result : [result];
  // A link's selection range covers just the target's name, so it is preferred to the range of the
  // whole declaration.
  return entries.map((entry) =>
    "targetUri" in entry
      ? { uri: monaco.Uri.parse(entry.targetUri), range: toMonacoRange(entry.targetSelectionRange ?? entry.targetRange) }
      : { uri: monaco.Uri.parse(entry.uri), range: toMonacoRange(entry.range) },
  );
}

export function toMonacoMarker(monaco: Monaco, diagnostic: lsp.Diagnostic): monacoApi.editor.IMarkerData {
  // A missing severity is read as 1, and an unknown number falls back to Error as well, so a
  // diagnostic is not dropped for its severity.
  const severities: Record<number, monacoApi.MarkerSeverity> = {
    1: monaco.MarkerSeverity.Error,
    2: monaco.MarkerSeverity.Warning,
    3: monaco.MarkerSeverity.Info,
    4: monaco.MarkerSeverity.Hint,
  };
  const tags: monacoApi.MarkerTag[] = [];
  if (diagnostic.tags?.includes(1)) tags.push(monaco.MarkerTag.Unnecessary);
  if (diagnostic.tags?.includes(2)) tags.push(monaco.MarkerTag.Deprecated);
  return {
    ...toMonacoRange(diagnostic.range),
    severity: severities[diagnostic.severity ?? 1] ?? monaco.MarkerSeverity.Error,
    message: typeof diagnostic.message === "string" ? diagnostic.message : diagnostic.message.value,
    source: diagnostic.source,
    code: diagnostic.code === undefined ? undefined : String(diagnostic.code),
    tags: tags.length ? tags : undefined,
  };
}
