// One line of run output after the temporary-snippet suffix rule.

import { readSnippetLineSuffix } from "./snippet-file";

export interface NormalizedOutputLine {
  /** The line less a snippet suffix and the whitespace before it. */
  text: string;
  /** The editor line the suffix names (at least 1), or null when the line had none. */
  snippetLine: number | null;
}

export interface OutputBlockLine extends NormalizedOutputLine {
  /** The line as printed. */
  raw: string;
}

/** Offsets come from the page; anything but a finite number counts as 0. */
export function normalizeSnippetLineOffset(offset: unknown): number {
  return typeof offset === "number" && Number.isFinite(offset) ? Math.trunc(offset) : 0;
}

/**
 * Strips " // <snippet file>:<N>" from a dumped line and maps N to the editor line: the offset is
 * what the runner added in front of the user's code (a "<?php" line, a selection's start).
 */
export function normalizeOutputLine(line: string, snippetLineOffset = 0): NormalizedOutputLine {
  const suffix = readSnippetLineSuffix(line);
  if (!suffix) return { text: line, snippetLine: null };
  const offset = normalizeSnippetLineOffset(snippetLineOffset);
  return {
    text: line.slice(0, suffix.textEnd),
    snippetLine: Math.max(1, suffix.fileLine - offset),
  };
}

export function toOutputBlockLine(raw: string, snippetLineOffset = 0): OutputBlockLine {
  const normalized = normalizeOutputLine(raw, snippetLineOffset);
  return { text: normalized.text, snippetLine: normalized.snippetLine, raw };
}

/** Distinct values in ascending numeric order. */
export function dedupeNumbers(values: readonly number[]): number[] {
  return [...new Set(values)].sort((left, right) => left - right);
}

/** The editor lines a group of output lines came from, unique and ascending. */
export function collectSnippetLines(lines: readonly NormalizedOutputLine[]): number[] {
  const snippetLines: number[] = [];
  for (const line of lines) {
    if (typeof line.snippetLine === "number" && Number.isFinite(line.snippetLine)) snippetLines.push(line.snippetLine);
  }
  return dedupeNumbers(snippetLines);
}

export function isBlankText(text: string): boolean {
  return text.trim() === "";
}
