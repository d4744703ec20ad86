// What the Tinker wrapper itself costs a local run of "echo 1;": `php artisan tinker --execute`
// of the wrapper's include, written as a local run writes it, against a bare `--execute='echo 1;'`
// on the fixture application, with every run-safety switch off and with dry run. No back end and
// no bridge: only the PHP process, so the figure is the wrapper's own. The three alternate round
// by round; medians of 40. Prints figures; it is not a test. Needs the test peers (php).
//
// Usage: node bench/run.mjs tinker-wrapper
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildTinkerIncludeStatement, buildTinkerWrapperFile } from "../src/tinker/wrapper";
import { defaultRunSafetySettings } from "../src/run/run-safety";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";
import { median } from "./inputs";

const rounds = 40;
const warmUpRounds = 3;

const app = await createLaravelFixture();
const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-wrapper-"));
try {
  const snippet = path.join(folder, "snippet.php");
  writeFileSync(snippet, "<?php\necho 1;\n");
  const wrapperOf = (name: string, dryRun: boolean) => {
    const file = path.join(folder, `${name}.php`);
    writeFileSync(file, buildTinkerWrapperFile(snippet, { ...defaultRunSafetySettings, dryRun }));
    return buildTinkerIncludeStatement(file);
  };
  const sides: Record<string, string> = { bare: "echo 1;", "run safety off": wrapperOf("off", false), "dry run": wrapperOf("dry-run", true) };
  const samples: Record<string, number[]> = Object.fromEntries(Object.keys(sides).map((name) => [name, []]));
  for (let round = 0; round < warmUpRounds + rounds; round += 1) {
    for (const [name, code] of Object.entries(sides)) {
      const started = performance.now();
      const result = await app.artisan(["tinker", `--execute=${code}`]);
      const elapsed = performance.now() - started;
      if (!result.stdout.startsWith("1")) throw new Error(`${name} printed ${JSON.stringify(result.stdout.slice(0, 200))}`);
      if (round >= warmUpRounds) samples[name]!.push(elapsed);
    }
  }
  const bare = median(samples.bare!);
  for (const [name, values] of Object.entries(samples)) {
    console.log(`${name.padEnd(15)} ${median(values).toFixed(1)} ms, ratio to bare ${(median(values) / bare).toFixed(3)} (median of ${rounds})`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
  await app.dispose();
}
