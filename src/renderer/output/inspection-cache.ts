// The panel inspects both streams on every render. Renders repeat for reasons that have nothing
// to do with the output (a toast, a keystroke elsewhere), so the last few inspections are kept
// and given back for the same text and options; the result is the same either way.
import { inspectOutputText, type InspectOutputOptions, type OutputInspection } from "../../output-normalization";

interface CachedInspection {
  source: string;
  kind: string;
  snippetLineOffset: number;
  commandFailed: boolean;
  inspection: OutputInspection;
}

const cacheSize = 4;
let cached: CachedInspection[] = [];

export function inspectOutputTextCached(source: string, options: InspectOutputOptions): OutputInspection {
  const kind = options.kind;
  const snippetLineOffset = options.snippetLineOffset ?? 0;
  const commandFailed = options.commandFailed === true;
  const hit = cached.find(
    (entry) =>
      entry.kind === kind &&
      entry.snippetLineOffset === snippetLineOffset &&
      entry.commandFailed === commandFailed &&
      entry.source.length === source.length &&
      entry.source === source,
  );
  if (hit) return hit.inspection;
  const inspection = inspectOutputText(source, { kind, snippetLineOffset, commandFailed });
  cached = [{ source, kind, snippetLineOffset, commandFailed, inspection }, ...cached].slice(0, cacheSize);
  return inspection;
}

export function clearInspectionCache(): void {
  cached = [];
}
