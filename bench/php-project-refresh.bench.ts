// Project refresh (mirror, augment, index, server restart) for the fixture application and for a
// generated project of 2,000 PHP files: wall time and the back end's peak memory, for a first
// refresh and a second one of the unchanged project. Prints figures; it is not a test.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createPhpIntelligenceServices } from "../src/desktop/intelligence";
import { createLaravelFixture } from "../test/helpers/laravel-fixture";

/**
 * Resolved against the working directory, so the bench has to be started from the folder that
 * holds dist/main.
 */
const scriptFolder = path.resolve("dist", "main");
const generatedFileCount = 2000;

/**
 * Writes exactly `generatedFileCount` files: artisan and composer.json, a model and a migration
 * for each of the 150 models, and 1,698 plain classes for the rest.
 */
function generateProject(folder: string): void {
  // Creates missing parent folders on each call, so files can be written in any order.
  const write = (relativePath: string, content: string) => {
    mkdirSync(path.dirname(path.join(folder, relativePath)), { recursive: true });
    writeFileSync(path.join(folder, relativePath), content);
  };
  write("artisan", "#!/usr/bin/env php\n<?php\n");
  write("composer.json", "{}\n");
  const models = 150;
  for (let index = 0; index < models; index += 1) {
    // Each model has many of the next one, and the modulo leads Model149 back to Model0, so no
    // relation names a missing class.
    write(
      `app/Models/Model${index}.php`,
      `<?php\n\nnamespace App\\Models;\n\nuse Illuminate\\Database\\Eloquent\\Model as Base;\n\nclass Model${index} extends Base\n{\n    protected $fillable = ['name', 'email'];\n    protected $casts = ['options' => 'array', 'seen_at' => 'datetime'];\n\n    public function children()\n    {\n        return $this->hasMany(Model${(index + 1) % models}::class);\n    }\n\n    public function scopeActive($query)\n    {\n        return $query->where('active', 1);\n    }\n}\n`,
    );
    // Zero padding to six digits keeps the file names in the same order whether sorted as text or
    // by number: 000002 comes before 000010.
    write(
      `database/migrations/2024_01_01_${String(index).padStart(6, "0")}_create_model${index}s_table.php`,
      `<?php\nreturn new class {\n    public function up()\n    {\n        Schema::create('model${index}s', function (Blueprint $table) {\n            $table->id();\n            $table->string('name');\n            $table->string('email')->nullable();\n            $table->json('options');\n            $table->timestamps();\n        });\n    }\n};\n`,
    );
  }
  // 2000 - 2 * 150 - 2 leaves 1,698. A file added above must be subtracted here too, or the total
  // no longer matches the label printed with the results.
  for (let index = 0; index < generatedFileCount - 2 * models - 2; index += 1) {
    const folderName = ["Http/Controllers", "Services", "Jobs", "Listeners"][index % 4];
    // `replace` with a string changes the first slash only, which is enough because no folder name
    // has more than one: Http/Controllers becomes Http\Controllers.
    write(`app/${folderName}/Generated${index}.php`, `<?php\n\nnamespace App\\${folderName.replace("/", "\\")};\n\nclass Generated${index}\n{\n${"    public function handle(): void\n    {\n        // work\n    }\n".repeat(8)}}\n`);
  }
}

/**
 * Runs the work once and keeps the highest memory readings seen meanwhile. The collection
 * beforehand happens only if Node was started with `--expose-gc`; otherwise `gc` is undefined and
 * the call is skipped. The peaks start from a reading taken before the work, so they hold a value
 * even if the work ends before the first sample.
 */
async function measure<T>(work: () => Promise<T>): Promise<{ ms: number; peakRssMb: number; peakHeapMb: number; result: T }> {
  globalThis.gc?.();
  let peakRss = process.memoryUsage().rss;
  let peakHeap = process.memoryUsage().heapUsed;
  // The timer fires only when the event loop is free, so the readings come from between the
  // synchronous stretches of the work.
  const sampler = setInterval(() => {
    const usage = process.memoryUsage();
    peakRss = Math.max(peakRss, usage.rss);
    peakHeap = Math.max(peakHeap, usage.heapUsed);
  }, 2);
  const started = performance.now();
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would clear the sampler
    // before the work had finished.
    const result = await work();
    return { ms: performance.now() - started, peakRssMb: peakRss / 2 ** 20, peakHeapMb: peakHeap / 2 ** 20, result };
  } finally {
    clearInterval(sampler);
  }
}

async function benchProject(label: string, projectFolder: string): Promise<void> {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-refresh-"));
  const { phpLanguageServer, phpWorkspace } = createPhpIntelligenceServices({ userDataDir: home, scriptFolder });
  try {
    // Both rounds share one set of services and one data folder, so the second refresh meets what
    // the first left behind.
    for (const round of ["first", "second"]) {
      const { ms, peakRssMb, peakHeapMb, result } = await measure(() => phpWorkspace.refreshPhpProjectIntelligence(projectFolder));
      console.log(
        `${label.padEnd(22)} ${round.padEnd(7)} ${ms.toFixed(0).padStart(6)} ms   files ${String(result.sync.fileCount).padStart(5)}   models ${String(result.sync.modelIndex.models.length).padStart(4)}   peak RSS ${peakRssMb.toFixed(0)} MB   peak heap ${peakHeapMb.toFixed(0)} MB`,
      );
    }
  } finally {
    // The server stops before its data folder is deleted.
    phpLanguageServer.stop();
    rmSync(home, { recursive: true, force: true });
  }
}

const fixture = await createLaravelFixture({ seed: false });
const generated = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-project-"));
try {
  // Generated inside the `try` so that a failure halfway still removes the folder, and before
  // `benchProject` so that writing the files is not timed.
  generateProject(generated);
  console.log("Refresh = stop the server, clear and rewrite the workspace, start the server, index the models.");
  console.log(`Memory is this process's (the back end's); the server child is not counted. Baseline RSS ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB.`);
  await benchProject("fixture application", fixture.appPath);
  await benchProject(`generated ${generatedFileCount} files`, generated);
} finally {
  await fixture.dispose();
  rmSync(generated, { recursive: true, force: true });
}
