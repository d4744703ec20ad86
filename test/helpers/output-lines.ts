/*
 * Turns output text, such as a stored fixture's, into block lines for tests to compare.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { toOutputBlockLine, type OutputBlockLine } from "../../src/output-normalization";
import { fixturesFolder } from "./repo-root";

/** A stream split the way the inspection splits it. */
export function blockLines(text: string, snippetLineOffset = 0): OutputBlockLine[] {
  // A final newline yields one more, empty line: "a\r\nb\n" gives "a", "b" and "".
  return text.replace(/\r\n/g, "\n").split("\n").map((line) => toOutputBlockLine(line, snippetLineOffset));
}

export function readOutputFixture(name: string): string {
  return readFileSync(path.join(fixturesFolder, "output", name), "utf8");
}
