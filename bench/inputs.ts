// Inputs and a statistic shared by the benchmarks: mixed run output made of the captured fixtures
// (dumps, JSON, var_dump, errors) and plain lines, and captured queries of three shapes.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import type { ExecutedQuery } from "../src/run/command-result";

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

export function queries(count: number): ExecutedQuery[] {
  return Array.from({ length: count }, (_, index) => ({
    sql: index % 3 === 0 ? "select * from users where id = ?" : index % 3 === 1 ? `select * from posts where user_id = ? and id > ${index % 50}` : "update jobs set attempts = attempts + 1 where id = ?",
    bindings: [index % 200],
    timeMs: (index % 97) / 3,
    connection: "sqlite",
  }));
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 0 ? (sorted[middle - 1]! + sorted[middle]!) / 2 : sorted[middle]!;
}

/** The value below which `share` of the values lie (NaN for none). */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? NaN;
}
