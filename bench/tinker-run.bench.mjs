// What a dry-run Tinker run of "echo 1;" over the bridge costs against a bare
// `php artisan tinker --execute='echo 1;'` on the fixture application: locally, and over SSH with
// a reused control connection on both sides. Prints the medians of 20 rounds and their ratio;
// it is not a test. Needs a build (npm run build) and the test peers (php, sshd).
//
// Usage: node bench/tinker-run.bench.mjs
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { build } from "esbuild";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const rounds = 20;
const warmUpRounds = 3;
const execFileAsync = promisify(execFile);

/** The test helpers, bundled once; they find their fixtures relative to test/helpers. */
async function loadHelpers() {
  // mkdtempSync creates only the last folder of its path, so the cache folder must exist first.
  mkdirSync(path.join(root, "node_modules", ".cache"), { recursive: true });
  // The folder lies below the project root because the bundle keeps its packages external: Node
  // looks for them in the node_modules folders above the importing file, which it would not find
  // from the system's temp folder.
  const folder = mkdtempSync(path.join(root, "node_modules", ".cache", "wrenstall-bench-tinker-"));
  const outfile = path.join(folder, "helpers.mjs");
  await build({
    absWorkingDir: root,
    stdin: {
      contents: [
        'export { startBackend, removeHome } from "./test/helpers/backend";',
        'export { connectBridge } from "./test/helpers/bridge-client";',
        'export { createLaravelFixture, runProcess } from "./test/helpers/laravel-fixture";',
        'export { startSshd } from "./test/helpers/sshd";',
        'export { buildSshControlPath } from "./src/ssh";',
      ].join("\n"),
      resolveDir: root,
      loader: "ts",
    },
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    define: { "import.meta.url": JSON.stringify(pathToFileURL(path.join(root, "test", "helpers", "bench.ts")).href) },
    logLevel: "warning",
  });
  try {
    // The await matters: without it the finally block would delete the bundle before the import
    // had read it.
    return await import(pathToFileURL(outfile).href);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function median(values) {
  // Sorts a copy, leaving the caller's samples in order, and compares as numbers, since the
  // default sort compares text and would put 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // With 20 samples this is the mean of sorted[9] and sorted[10]; an odd count has a single middle
  // value.
  return sorted.length % 2 === 0 ? (sorted[middle - 1] + sorted[middle]) / 2 : sorted[middle];
}

async function timed(run) {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Alternates the two sides round by round, so that drift of the machine hits both alike. */
async function compare(label, bare, bridged) {
  // These rounds are not timed. Over SSH the first of them also bears the cost of opening the
  // control connection, which the samples should not contain.
  for (let round = 0; round < warmUpRounds; round += 1) {
    await bare();
    await bridged();
  }
  const bareSamples = [];
  const bridgedSamples = [];
  for (let round = 0; round < rounds; round += 1) {
    bareSamples.push(await timed(bare));
    bridgedSamples.push(await timed(bridged));
  }
  const bareMedian = median(bareSamples);
  const bridgedMedian = median(bridgedSamples);
  // A ratio above 1 means the bridge is slower: medians of 100 ms bare and 120 ms bridged print
  // 1.200.
  console.log(
    `${label}: bare ${bareMedian.toFixed(1)} ms, runs:tinker ${bridgedMedian.toFixed(1)} ms, ratio ${(bridgedMedian / bareMedian).toFixed(3)} (median of ${rounds})`,
  );
}

function expectOne(output, what) {
  // Both sides pass through this check, so a run that fails early throws and ends the benchmark
  // instead of counting as a fast sample. Trimming allows for a trailing newline.
  if (output.trim() !== "1") throw new Error(`${what} printed ${JSON.stringify(output)} instead of 1`);
}

const helpers = await loadHelpers();
const [app, sshd] = await Promise.all([helpers.createLaravelFixture(), helpers.startSshd()]);
const benchControlFolder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-ssh-"));
const benchControlPath = path.join(benchControlFolder, "bare");
/**
 * Declared outside the try so that the finally block can reach them; either is still undefined
 * when startup fails before its assignment.
 */
let backend;
let bridge;
const sshHost = {
  id: "ssh",
  name: "Bench SSH",
  host: sshd.host,
  user: sshd.user,
  port: sshd.port,
  keyPath: sshd.keyPath,
  appPath: app.appPath,
  connectionType: "ssh",
  environment: "local",
};

try {
  backend = await helpers.startBackend({ env: { PATH: sshd.env().PATH } });
  bridge = await helpers.connectBridge(backend);
  // Both hosts are saved before any run, because runs:tinker names its host by id alone.
  await bridge.request("hosts:save", { id: "local", name: "Bench", appPath: app.appPath, connectionType: "local", environment: "local" });
  await bridge.request("hosts:save", sshHost);

  const runTinker = async (hostId) => {
    const envelope = await bridge.request("runs:tinker", { hostId, code: "echo 1;", runSafety: { dryRun: true }, runId: "" });
    if (!envelope.ok) throw new Error(envelope.error);
    expectOne(envelope.reply.result.stdout, `runs:tinker on ${hostId}`);
  };

  await compare(
    "local",
    async () => expectOne((await app.artisan(["tinker", "--execute=echo 1;"])).stdout, "bare tinker"),
    () => runTinker("local"),
  );

  // ControlMaster=auto lets the first call open the shared connection and later ones reuse it;
  // ControlPersist=60 keeps it open for 60 idle seconds between calls. BatchMode makes ssh fail
  // rather than wait at a prompt. The last argument is one string for the remote shell, hence its
  // quotes, which the local artisan call does without.
  const bareSshArgs = [
    ...sshd.sshConfigArgs,
    "-o", "BatchMode=yes",
    "-o", "ControlMaster=auto",
    "-o", "ControlPersist=60",
    "-o", `ControlPath=${benchControlPath}`,
    "-p", String(sshd.port),
    "-i", sshd.keyPath,
    "--", `${sshd.user}@${sshd.host}`,
    `cd '${app.appPath}' && php artisan tinker --execute='echo 1;'`,
  ];
  await compare(
    "ssh (reused control connection)",
    async () => {
      const result = await helpers.runProcess("ssh", bareSshArgs);
      expectOne(result.stdout, "bare ssh tinker");
    },
    () => runTinker("ssh"),
  );
} finally {
  bridge?.close();
  await backend?.stop();
  // A persisting control connection outlives the ssh command that opened it, so both sides'
  // connections are told to exit while sshd and the socket folder still exist.
  for (const controlPath of [benchControlPath, helpers.buildSshControlPath(sshHost)]) {
    // ssh exits with an error when no connection is open at that path, for instance after an early
    // failure; ignoring it lets the remaining cleanup run.
    await execFileAsync("ssh", [...sshd.sshConfigArgs, "-O", "exit", "-o", `ControlPath=${controlPath}`, "--", `${sshd.user}@${sshd.host}`]).catch(() => undefined);
  }
  await sshd.stop();
  await app.dispose();
  if (backend) helpers.removeHome(backend.home);
  rmSync(benchControlFolder, { recursive: true, force: true });
}
