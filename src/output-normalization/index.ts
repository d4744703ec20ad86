// Output interpretation: run output as cards, value trees, tables and exception reports.

export type {
  DetailDiveCard,
  DetailTable,
  DetailTreeEntry,
  DetailTreeValue,
  ExceptionDetails,
  OutputStreamKind,
  StackTraceGroup,
  TextDetailCard,
} from "./card-model";
export { createOutputBlockScanner } from "./block-scan";
export { buildLineSummary, buildTreeEntrySummary } from "./counts";
export { parseDumpBlock } from "./dump-blocks";
export {
  createScalarTreeValue,
  dumpContainerCloser,
  extractDumpValueText,
  isInlineEmptyDumpContainer,
  normalizeDumpKey,
  parseDumpContainerDescriptor,
  parseDumpEntry,
  parseDumpTree,
} from "./dump-values";
export { parseExceptionCard } from "./exception-card";
export {
  findExceptionClassName,
  isStackTraceMarker,
  parseExceptionLocation,
} from "./exception-rules";
export {
  inspectOutputText,
  maxInspectedOutputCharacters,
  maxInspectedOutputLines,
  type InspectOutputOptions,
  type OutputInspection,
} from "./inspection";
export { parseJsonBlock } from "./json-blocks";
export { isJsonText } from "./json-text";
export { jsonValueToTree } from "./json-values";
export {
  collectSnippetLines,
  dedupeNumbers,
  normalizeOutputLine,
  normalizeSnippetLineOffset,
  toOutputBlockLine,
  type OutputBlockLine,
} from "./output-lines";
export {
  isTemporarySnippetFile,
} from "./snippet-file";
export { classifyStackFrameScope, groupStackTrace } from "./stack-trace";
export { createStructuredTreeCard } from "./structured-card";
export {
  buildTableSummary,
  extractTableFromTree,
  summarizeTreeValueForTable,
} from "./tables";
export { createTextCard } from "./text-cards";
export { classifyTextTone } from "./text-tone";
