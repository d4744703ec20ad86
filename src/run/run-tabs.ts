// The Run Code workspace: tabs with their code, mode, connection, run safety and editor heights,
// and the output last shown in a tab (kept in memory only; the store holds null).

import { cloneCommandResult, normalizeCommandResult, type CommandResult } from "./command-result";
import { toLenientNumber } from "../lenient-number";
import { normalizeHostSnapshot, type HostProfileSnapshot } from "../records/host-profile";
import { isMemberOf, isRecord } from "../records/record-fields";
import { cloneRunSafetySettings, normalizeRunSafetySettings, type RunSafetySettings } from "./run-safety";
import { ensureTinkerEditorPhpTag } from "./tinker-editor-content";

export const runModes = ["tinker", "artisan"] as const;
export type RunMode = (typeof runModes)[number];

export const defaultArtisanCommand = "about";
export const defaultTinkerSnippet = "dump(app()->version());\ndump(config('app.env'));";
export const defaultTinkerCode = ensureTinkerEditorPhpTag(defaultTinkerSnippet);
export const defaultRunTabTitle = "Tab 1";
export const runTabTitleMaxLength = 48;

export interface RunEditorHeights {
  tinker: number;
  artisan: number;
}

export const runEditorHeightLimits = {
  tinker: { min: 620, max: 1400, fallback: 700 },
  artisan: { min: 148, max: 720, fallback: 148 },
} as const;

export const defaultRunEditorHeights: Readonly<RunEditorHeights> = Object.freeze({
  tinker: runEditorHeightLimits.tinker.fallback,
  artisan: runEditorHeightLimits.artisan.fallback,
});

export interface StoredRunOutput {
  host: HostProfileSnapshot;
  mode: RunMode;
  mutating: boolean;
  result: CommandResult;
  /** Lines of the file that ran minus lines of the editor; may be negative or fractional. */
  snippetLineOffset: number;
}

export interface RunTab {
  id: string;
  title: string;
  hostId: string;
  mode: RunMode;
  editorHeights: RunEditorHeights;
  runSafety: RunSafetySettings;
  artisanCommand: string;
  tinkerCode: string;
  output: StoredRunOutput | null;
  outputCommandExpanded: boolean;
}

export function normalizeString(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

export function normalizeRunTabId(value: unknown): string {
  return normalizeString(value);
}

/** Trimmed, runs of white space made one blank, cut to 48 characters; may be empty. */
export function normalizeRunTabTitle(value: unknown): string {
  return normalizeString(value).replace(/\s+/g, " ").slice(0, runTabTitleMaxLength);
}

/** "Tab " and the position counted from 1; anything below the first position names the first. */
export function buildRunTabTitle(index: number): string {
  const position = Number.isFinite(index) ? Math.trunc(index) + 1 : 1;
  return `Tab ${Math.max(1, position)}`;
}

export function makeRunTabId(): string {
  const cryptoSource = globalThis.crypto;
  if (cryptoSource && typeof cryptoSource.randomUUID === "function") return cryptoSource.randomUUID();
  return `run-tab-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** Numeric conversion, nearest whole number (halves upwards), clamped; not finite gives `fallback`. */
export function normalizeRunEditorHeight(value: unknown, fallback: number, min: number, max: number): number {
  const height = toLenientNumber(value);
  if (!Number.isFinite(height)) return fallback;
  return Math.min(max, Math.max(min, Math.round(height)));
}

export function normalizeRunEditorHeights(value: unknown): RunEditorHeights {
  if (!isRecord(value)) return { ...defaultRunEditorHeights };
  const { tinker, artisan } = runEditorHeightLimits;
  return {
    tinker: normalizeRunEditorHeight(value.tinker, tinker.fallback, tinker.min, tinker.max),
    artisan: normalizeRunEditorHeight(value.artisan, artisan.fallback, artisan.min, artisan.max),
  };
}

export function cloneRunEditorHeights(heights: RunEditorHeights): RunEditorHeights {
  return normalizeRunEditorHeights(heights);
}

/** Null when any required part fails: a tab with a damaged output keeps its other fields. */
export function normalizeStoredRunOutput(value: unknown): StoredRunOutput | null {
  if (!isRecord(value)) return null;
  const host = normalizeHostSnapshot(value.host);
  const result = normalizeCommandResult(value.result);
  const { mode } = value;
  const rawOffset = value.snippetLineOffset;
  const snippetLineOffset = rawOffset === undefined || rawOffset === null ? 0 : toLenientNumber(rawOffset);
  if (!host || !result || !isMemberOf(runModes, mode) || !Number.isFinite(snippetLineOffset)) return null;
  return {
    host,
    mode,
    mutating: value.mutating === true,
    result,
    snippetLineOffset,
  };
}

export function cloneStoredRunOutput(output: StoredRunOutput | null): StoredRunOutput | null {
  if (!output) return null;
  return {
    host: { ...output.host },
    mode: output.mode,
    mutating: output.mutating,
    result: cloneCommandResult(output.result),
    snippetLineOffset: output.snippetLineOffset,
  };
}

function normalizeTinkerCode(value: unknown): string {
  const code = typeof value === "string" && value.trim() !== "" ? value : defaultTinkerCode;
  return ensureTinkerEditorPhpTag(code);
}

/** A new tab; `overrides` may hold any tab field. Run safety given here is copied, not normalised. */
export function createRunTab(hostId: string = "", overrides: Partial<RunTab> = {}): RunTab {
  return {
    id: normalizeRunTabId(overrides.id) || makeRunTabId(),
    title: normalizeRunTabTitle(overrides.title) || defaultRunTabTitle,
    hostId: normalizeString(overrides.hostId) || normalizeString(hostId),
    mode: overrides.mode === "artisan" ? "artisan" : "tinker",
    editorHeights: normalizeRunEditorHeights(overrides.editorHeights),
    runSafety: overrides.runSafety ? cloneRunSafetySettings(overrides.runSafety) : cloneRunSafetySettings(),
    artisanCommand: normalizeString(overrides.artisanCommand) || defaultArtisanCommand,
    tinkerCode: normalizeTinkerCode(overrides.tinkerCode),
    output: overrides.output ? cloneStoredRunOutput(overrides.output) : null,
    outputCommandExpanded: typeof overrides.outputCommandExpanded === "boolean" ? overrides.outputCommandExpanded : false,
  };
}

export function cloneRunTab(tab: RunTab): RunTab {
  return {
    id: tab.id,
    title: tab.title,
    hostId: tab.hostId,
    mode: tab.mode,
    editorHeights: cloneRunEditorHeights(tab.editorHeights),
    runSafety: cloneRunSafetySettings(tab.runSafety),
    artisanCommand: tab.artisanCommand,
    tinkerCode: tab.tinkerCode,
    output: cloneStoredRunOutput(tab.output),
    outputCommandExpanded: tab.outputCommandExpanded,
  };
}

/** One stored tab; null without an id. Unlike a new tab, an empty title stays empty here. */
export function normalizeRunTab(value: unknown): RunTab | null {
  if (!isRecord(value)) return null;
  const id = normalizeRunTabId(value.id);
  if (!id) return null;
  return {
    id,
    title: normalizeRunTabTitle(value.title),
    hostId: normalizeString(value.hostId),
    mode: value.mode === "artisan" ? "artisan" : "tinker",
    editorHeights: normalizeRunEditorHeights(value.editorHeights),
    runSafety: normalizeRunSafetySettings(value.runSafety),
    artisanCommand: normalizeString(value.artisanCommand) || defaultArtisanCommand,
    tinkerCode: normalizeTinkerCode(value.tinkerCode),
    output: normalizeStoredRunOutput(value.output),
    outputCommandExpanded: typeof value.outputCommandExpanded === "boolean" ? value.outputCommandExpanded : false,
  };
}

/** Never empty; untitled tabs are named after their position among the tabs that remain. */
export function normalizeRunTabs(value: unknown): RunTab[] {
  if (!Array.isArray(value)) return [createRunTab()];
  const tabs: RunTab[] = [];
  for (const entry of value) {
    const tab = normalizeRunTab(entry);
    if (tab) tabs.push(tab);
  }
  if (tabs.length === 0) return [createRunTab()];
  return tabs.map((tab, index) => (tab.title ? tab : { ...tab, title: buildRunTabTitle(index) }));
}
