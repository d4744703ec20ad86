/*
 * Generates random text streams from fixed seeds and compares two answers for every start line:
 * the end index from the shared scanner and the one from a slow reference reader. One scanner is
 * built per stream and then queried from the first line to the last, so the tests also cover any
 * state it keeps between queries. The reference readers take just the lines and a start index and
 * return null where no block is found.
 */
import { describe, expect, test } from "vitest";
import {
  createOutputBlockScanner,
  dumpContainerCloser,
  extractDumpValueText,
  isInlineEmptyDumpContainer,
  parseDumpBlock,
  parseDumpContainerDescriptor,
  parseJsonBlock,
  type OutputBlockLine,
} from "../../../src/output-normalization";
import { blockLines } from "../../helpers/output-lines";

// The block finders use indexes built once per stream. These tests compare them with a plain,
// slow reading of the rules on random streams.

function randomGenerator(seed: number): () => number {
  // The state stays below 2147483648, so the result is at least 0 and below 1, which keeps the
  // index in pick in range. Seed 1 first gives 1103527590 / 2147483648, about 0.514. The same seed
  // gives the same stream, so a failing case can be run again.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** The JSON block rule read literally: scan from the start line, parse at the first balanced line end. */
function referenceJsonBlockEnd(lines: readonly OutputBlockLine[], startIndex: number): number | null {
  // A blank line has no first character, so the value is undefined and the next check returns
  // null.
  const first = lines[startIndex].text.trimStart()[0];
  if (first !== "{" && first !== "[") return null;
  let balance = 0;
  let quote = "";
  let escaped = false;
  let opened = false;
  const collected: string[] = [];
  for (let index = startIndex; index < lines.length; index += 1) {
    const text = lines[index].text;
    collected.push(text);
    for (const character of text) {
      // Quote and escape state carry over line ends. A quote left open on one line hides the
      // brackets of the lines after it until it is closed.
      if (quote !== "") {
        if (escaped) escaped = false;
        else if (character === "\\") escaped = true;
        else if (character === quote) quote = "";
      } else if (character === '"' || character === "'") {
        quote = character;
      } else if (character === "{" || character === "[") {
        balance += 1;
        opened = true;
      } else if (character === "}" || character === "]") {
        balance -= 1;
        // One closer too many on a line, as in "[1]]", takes the balance from 1 to 0 to -1 and
        // ends the search. Both bracket kinds share one counter, so "[}" balances here and is
        // rejected by JSON.parse.
        if (balance < 0) return null;
      }
    }
    // Balance is tested at the line end, not at the closing bracket. "[1][2]" is balanced there
    // but does not parse, and the answer is then null without trying longer text.
    if (opened && balance === 0) {
      try {
        JSON.parse(collected.join("\n").trim());
        return index;
      } catch {
        return null;
      }
    }
  }
  return null;
}

/** The dump block rule read literally: a stack of expected closing lines. */
function referenceDumpBlockEnd(lines: readonly OutputBlockLine[], startIndex: number): number | null {
  const descriptor = parseDumpContainerDescriptor(lines[startIndex].text);
  if (!descriptor) return null;
  const expected = [dumpContainerCloser(descriptor)];
  for (let index = startIndex + 1; index < lines.length; index += 1) {
    const text = lines[index].text.trim();
    if (text === "") continue;
    if (text === "]" || text === "}") {
      if (expected[expected.length - 1] !== text) return null;
      expected.pop();
      if (expected.length === 0) return index;
      continue;
    }
    const valueText = extractDumpValueText(text);
    const inner = parseDumpContainerDescriptor(valueText);
    // An inline empty container such as "{#13}" has no closing line of its own. Pushing a closer
    // for it would make the next real closer match the wrong entry.
    if (inner && !isInlineEmptyDumpContainer(valueText)) expected.push(dumpContainerCloser(inner));
  }
  return null;
}

const jsonPieces = ["{", "}", "[", "]", '"', "'", "\\", "1", ",", ":", " ", '"a"', "true", "x", "{}", "[1]", '"]"'];
/**
 * Whole lines are drawn here instead of single pieces, so blocks that span several lines and
 * really close turn up more often.
 */
const jsonLines = ["{", "[", "}", "]", "},", "],", '  "a": 1,', '  "a": 1', '  "b": {', '  "c": [', "  1,", "  1", '  "x]"', "'", "] [", "[1]", "x", ""];
const dumpLines = ["array:2 [", "]", "}", "{#12", "{#13}", "App\\Flag {#14}", "App\\User {#15", '  "a" => 1', "  0 => array:1 [", "  #items: []", "", '  +"b": {#16', "x"];

describe("block indexes agree with the plain rules", () => {
  test.each(Array.from({ length: 40 }, (_, seed) => seed + 1))("JSON blocks, random stream %i", (seed) => {
    const random = randomGenerator(seed);
    const text = Array.from({ length: 30 }, () => Array.from({ length: 1 + Math.floor(random() * 5) }, () => pick(random, jsonPieces)).join("")).join("\n");
    const lines = blockLines(text);
    const scanner = createOutputBlockScanner(lines);
    for (let index = 0; index < lines.length; index += 1) {
      // A missing block gives undefined through the optional chain; it becomes null because toBe
      // tells the two apart. The message prints the stream for replay.
      expect(parseJsonBlock(lines, index, 0, scanner)?.endIndex ?? null, `line ${index} of:\n${text}`).toBe(referenceJsonBlockEnd(lines, index));
    }
  });

  test.each(Array.from({ length: 60 }, (_, seed) => seed + 1))("pretty-printed JSON blocks, random stream %i", (seed) => {
    const random = randomGenerator(seed * 104729);
    const text = Array.from({ length: 40 }, () => pick(random, jsonLines)).join("\n");
    const lines = blockLines(text);
    const scanner = createOutputBlockScanner(lines);
    for (let index = 0; index < lines.length; index += 1) {
      expect(parseJsonBlock(lines, index, 0, scanner)?.endIndex ?? null, `line ${index} of:\n${text}`).toBe(referenceJsonBlockEnd(lines, index));
    }
  });

  test.each(Array.from({ length: 40 }, (_, seed) => seed + 1))("dump blocks, random stream %i", (seed) => {
    const random = randomGenerator(seed * 7919);
    const text = Array.from({ length: 40 }, () => pick(random, dumpLines)).join("\n");
    const lines = blockLines(text);
    const scanner = createOutputBlockScanner(lines);
    for (let index = 0; index < lines.length; index += 1) {
      expect(parseDumpBlock(lines, index, 0, scanner)?.endIndex ?? null, `line ${index} of:\n${text}`).toBe(referenceDumpBlockEnd(lines, index));
    }
  });
});
