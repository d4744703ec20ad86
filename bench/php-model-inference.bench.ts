// The fallback's per-request work: building the model lookups and inferring the variable types of
// a 300-line snippet against an index of 50 models, then a completion and a hover on the same text.
// Prints microseconds per request; it is not a test.
import type { PhpProjectModel, PhpProjectModelIndex } from "../src/intelligence/php-intelligence-types";
import { buildPhpModelLookups } from "../src/intelligence/php-variable-types";
import { getPhpFallbackCompletions, getPhpFallbackHover } from "../src/intelligence/php-fallback";
import { median } from "./inputs";

const modelCount = 50;
/**
 * Counts the entries of `lines`, with the unfinished last one among them. The `<?php` line comes
 * on top, so the snippet text has 301 lines.
 */
const snippetLines = 300;

/**
 * The relations form a ring: Model0 has Model1 as children, and the modulo sends Model49 back to
 * Model0, so every target exists in the index.
 */
function model(index: number): PhpProjectModel {
  const shortName = `Model${index}`;
  return {
    className: `\\App\\Models\\${shortName}`,
    relativePath: `app/Models/${shortName}.php`,
    shortName,
    lineNumber: 8,
    properties: Array.from({ length: 20 }, (_, column) => ({ name: `column_${column}`, type: "string|null", readOnly: false, lineNumber: 3 + column })),
    instanceMethods: Array.from({ length: 10 }, (_, method) => ({ name: `method${method}`, parameters: ["int $value"], returnType: "static", lineNumber: 30 + method })),
    staticMethods: [{ name: "active", parameters: [], returnType: "\\Illuminate\\Database\\Eloquent\\Builder", lineNumber: 50 }],
    relations: [{ name: "children", targetClassName: `\\App\\Models\\Model${(index + 1) % modelCount}`, collection: true }],
  };
}

const index: PhpProjectModelIndex = { models: Array.from({ length: modelCount }, (_, position) => model(position)) };

const shapes = [
  (n: number) => `$record${n} = Model${n % modelCount}::where('column_1', ${n})->first();`,
  (n: number) => `$list${n} = Model${n % modelCount}::query()->latest()->get();`,
  (n: number) => `foreach ($list${n - 1} as $item${n})`,
  (n: number) => `$child${n} = $record${n - 3}->children()->first();`,
  (n: number) => `echo $record${n - 4}->column_${n % 20};`,
  (n: number) => `$query${n} = Model${n % modelCount}::active();`,
];
const lines = Array.from({ length: snippetLines - 1 }, (_, n) => shapes[n % shapes.length](n));
// An unfinished property access gives the completion a prefix to work on. `$record0` is assigned
// on the very first generated line, as far from its use as the snippet allows.
lines.push("$record0->col");
const snippet = `<?php\n${lines.join("\n")}`;
const lastLine = lines[lines.length - 1];

/**
 * Twenty unrecorded calls let the engine warm up first. The numeric comparator matters because a
 * plain sort would order the numbers as text. With 500 iterations, p95 is the sample at index 475.
 */
function timePerCall(label: string, iterations: number, work: () => unknown): void {
  for (let warm = 0; warm < 20; warm += 1) work();
  const samples: number[] = [];
  for (let round = 0; round < iterations; round += 1) {
    const started = performance.now();
    work();
    samples.push((performance.now() - started) * 1000);
  }
  samples.sort((a, b) => a - b);
  const p95 = samples[Math.floor(samples.length * 0.95)];
  console.log(`${label.padEnd(46)} median ${median(samples).toFixed(0).padStart(6)} µs   p95 ${p95.toFixed(0).padStart(6)} µs`);
}

console.log(`snippet: ${snippetLines} lines, ${snippet.length} characters; model index: ${modelCount} models`);
const typed = buildPhpModelLookups(snippet, index).variableTypes.size;
console.log(`variables typed: ${typed}`);
timePerCall("buildPhpModelLookups + inference", 500, () => buildPhpModelLookups(snippet, index));
timePerCall("fallback completion at the last line", 500, () => getPhpFallbackCompletions(snippet, lastLine, index));
/**
 * Adding 1 turns the zero-based index into a one-based column. In `$record0 =
 * Model0::where('column_1', 0)->first();` the word is at index 41, so the hover gets 42 and the
 * end column 47, just past the word.
 */
const hoverLine = lines[0];
const start = hoverLine.indexOf("first") + 1;
timePerCall("fallback hover on a static call", 500, () => getPhpFallbackHover(snippet, hoverLine, "first", start, start + 5, index));
