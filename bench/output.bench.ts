// Output inspection and query analysis on growing inputs: the ratios show whether the work grows
// linearly (about 10x for 10x the input, at most ~12x). Prints figures; it is not a test.
import { median, mixedOutput, queries } from "./inputs";
import { inspectOutputText } from "../src/output-normalization/inspection";
import { analyzeQueries } from "../src/query-analysis";

function time(run: () => unknown, rounds = 5): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}


const oneMb = mixedOutput(1024 * 1024);
const tenMb = mixedOutput(10 * 1024 * 1024);
const inspectOne = time(() => inspectOutputText(oneMb, { kind: "stdout" }));
const inspectTen = time(() => inspectOutputText(tenMb, { kind: "stdout" }));
const tenResult = inspectOutputText(tenMb, { kind: "stdout" });
console.log(`inspectOutputText 1 MB: ${inspectOne.toFixed(1)} ms; 10 MB: ${inspectTen.toFixed(1)} ms; ratio ${(inspectTen / inspectOne).toFixed(2)}x (10x input)`);
console.log(`  10 MB gives ${tenResult.cards.length} cards; ${tenResult.omitted ? tenResult.omitted.note : "nothing left out"}`);


const thousand = queries(1000);
const tenThousand = queries(10_000);
const analyzeOne = time(() => analyzeQueries(thousand), 9);
const analyzeTen = time(() => analyzeQueries(tenThousand), 9);
console.log(`analyzeQueries 1,000: ${analyzeOne.toFixed(2)} ms; 10,000: ${analyzeTen.toFixed(2)} ms; ratio ${(analyzeTen / analyzeOne).toFixed(2)}x (10x input)`);
