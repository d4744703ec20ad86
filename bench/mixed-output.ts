// Mixed run output for benchmarks, made of the captured fixtures (dumps, JSON, var_dump, errors)
// and plain lines, repeated to the size asked for.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";

const fixtureFolder = path.resolve("test/fixtures/output");
const pieces = readdirSync(fixtureFolder)
  .filter((name) => name.endsWith(".txt"))
  .map((name) => readFileSync(path.join(fixtureFolder, name), "utf8"));
pieces.push("Loaded 25 users in 12 ms\n", "plain progress line\n".repeat(5));

export function mixedOutput(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let index = 0; size < bytes; index += 1) {
    const piece = pieces[index % pieces.length]!;
    parts.push(piece);
    size += piece.length;
  }
  return parts.join("");
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
