// One render of the output panel for very large runs: 10 MB of stdout in the clean and the raw
// view, and a Tinker run with 10,000 captured queries (panel and query analysis dialog). Prints
// the time of one render and the size of the markup it made; it is not a test.
import { median, mixedOutput, queries } from "./inputs";
import { resetCopyRegistry } from "../src/renderer/shell/copy";
import { clearInspectionCache } from "../src/renderer/output/inspection-cache";
import { renderOutputSurface, renderQueryAnalysisDialog, type OutputSurfaceModel } from "../src/renderer/output";
import { cloneRunSafetySettings } from "../src/run/run-safety";

interface Timed {
  ms: number;
  bytes: number;
}

/** The median of a few renders; `before` runs ahead of each one, outside the timing. */
function time(render: () => string, before: () => void = () => undefined, rounds = 5): Timed {
  const samples: number[] = [];
  let bytes = 0;
  for (let round = 0; round < rounds; round += 1) {
    before();
    resetCopyRegistry();
    const started = performance.now();
    bytes = render().length;
    samples.push(performance.now() - started);
  }
  return { ms: median(samples), bytes };
}

function report(label: string, timed: Timed): void {
  console.log(`${label}: ${timed.ms.toFixed(1)} ms, markup ${(timed.bytes / 1024).toFixed(0)} KB`);
}


function model(overrides: Partial<OutputSurfaceModel>): OutputSurfaceModel {
  return {
    mode: "tinker",
    hostLabel: "Bench",
    command: "php artisan tinker --execute '…'",
    stdout: "",
    stderr: "",
    exitCode: 0,
    durationMs: 1200,
    queries: [],
    runSafety: cloneRunSafetySettings(),
    snippetLineOffset: 1,
    ...overrides,
  };
}

const tenMb = 10 * 1024 * 1024;
const mixed = model({ stdout: mixedOutput(tenMb) });
const plain = model({ stdout: "progress line with a number 42 and a 'quoted' word\n".repeat(Math.ceil(tenMb / 51)) });
const oneLine = model({ stdout: "x".repeat(tenMb) });
const clean = { outputView: "clean" as const, commandExpanded: false };
const raw = { outputView: "raw" as const, commandExpanded: false };

report("10 MB mixed stdout, clean view, first render", time(() => renderOutputSurface(mixed, clean), clearInspectionCache, 3));
report("10 MB mixed stdout, clean view, next render", time(() => renderOutputSurface(mixed, clean)));
report("10 MB mixed stdout, raw view", time(() => renderOutputSurface(mixed, raw)));
report("10 MB plain lines, clean view, first render", time(() => renderOutputSurface(plain, clean), clearInspectionCache, 3));
report("10 MB plain lines, raw view", time(() => renderOutputSurface(plain, raw)));
report("10 MB on one line, clean view, first render", time(() => renderOutputSurface(oneLine, clean), clearInspectionCache, 3));


const manyQueries = model({ stdout: "done\n", queries: queries(10_000) });
report("10,000 queries, panel", time(() => renderOutputSurface(manyQueries, clean)));
report("10,000 queries, query analysis dialog", time(() => renderQueryAnalysisDialog()));
