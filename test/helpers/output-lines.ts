import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { toOutputBlockLine, type OutputBlockLine } from "../../src/output-normalization";

/** A stream split the way the inspection splits it. */
export function blockLines(text: string, snippetLineOffset = 0): OutputBlockLine[] {
  return text.replace(/\r\n/g, "\n").split("\n").map((line) => toOutputBlockLine(line, snippetLineOffset));
}

export function readOutputFixture(name: string): string {
  return readFileSync(fileURLToPath(new URL(`../fixtures/output/${name}`, import.meta.url)), "utf8");
}
