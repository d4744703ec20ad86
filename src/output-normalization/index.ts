// Output interpretation: run output as cards, value trees, tables and exception reports.

export type {
  DetailCardKind,
  DetailCardTone,
  DetailDiveCard,
  DetailTable,
  DetailTableCell,
  DetailTableRow,
  DetailTreeContainer,
  DetailTreeEntry,
  DetailTreeScalar,
  DetailTreeScalarType,
  DetailTreeValue,
  ExceptionDetailCard,
  ExceptionDetails,
  OutputStreamKind,
  StackTraceGroup,
  StackTraceScope,
  TableDetailCard,
  TextDetailCard,
  TextTone,
  TreeDetailCard,
} from "./card-model";
export { createOutputBlockScanner, startsJsonBlock, type OutputBlockScanner } from "./block-scan";
export { buildLineSummary, buildTreeEntrySummary, buildTreeItemSummary, countLabel } from "./counts";
export { parseDumpBlock } from "./dump-blocks";
export {
  createContainerTreeValue,
  createScalarTreeValue,
  dumpContainerCloser,
  extractDumpValueText,
  isInlineEmptyDumpContainer,
  normalizeDumpKey,
  parseDumpContainerDescriptor,
  parseDumpEntry,
  parseDumpTree,
  parseDumpValue,
  type DumpContainerDescriptor,
  type DumpEntry,
} from "./dump-values";
export { parseExceptionCard } from "./exception-card";
export {
  exceptionClassPattern,
  exceptionClassStartPattern,
  findExceptionClassName,
  isStackFrameStart,
  isStackTraceMarker,
  mapSnippetLocation,
  namesExceptionLocation,
  parseExceptionLocation,
  vendorFramesPattern,
  type ExceptionLocation,
} from "./exception-rules";
export {
  collectStructuredCards,
  inspectOutputText,
  maxInspectedOutputCharacters,
  maxInspectedOutputLines,
  type InspectOutputOptions,
  type OmittedOutput,
  type OutputInspection,
} from "./inspection";
export { parseJsonBlock, type ParsedBlock } from "./json-blocks";
export { isJsonText, readJsonTree } from "./json-text";
export { jsonValueToTree, maxJsonDepth } from "./json-values";
export {
  collectSnippetLines,
  dedupeNumbers,
  normalizeOutputLine,
  normalizeSnippetLineOffset,
  toOutputBlockLine,
  type NormalizedOutputLine,
  type OutputBlockLine,
} from "./output-lines";
export {
  isTemporarySnippetFile,
  localSnippetPathPattern,
  mentionsTemporarySnippetFile,
  readSnippetLineSuffix,
  tmpSnippetPathPattern,
  type SnippetLineSuffix,
} from "./snippet-file";
export { classifyStackFrameScope, groupStackTrace } from "./stack-trace";
export { createStructuredTreeCard, type StructuredTreeCardInput } from "./structured-card";
export {
  buildTableFromArrayValue,
  buildTableFromRows,
  buildTableSummary,
  extractLaravelModelAttributeRows,
  extractTableFromTree,
  laravelModelAttributeKeys,
  maxDirectTableColumns,
  maxLaravelModelAttributeTableColumns,
  maxTablePreviewRows,
  summarizeTreeValueForTable,
  tableSourceKeys,
  type TableExtraction,
} from "./tables";
export { createTextCard, textCardTitles, type TextCardInput } from "./text-cards";
export { classifyTextTone, containsClosingTag } from "./text-tone";
