// What a dry-run Tinker run of "echo 1;" over the bridge costs against a bare
// `php artisan tinker --execute='echo 1;'` on the fixture application: locally, and over SSH with
// a reused control connection on both sides, once with a lean login shell and once with one that
// takes 190 ms to start (a server's `.bashrc`). Prints the medians of 20 rounds and their ratio;
// it is not a test. Needs a build (npm run build) and the test peers (php, sshd).
//
// Usage: node bench/run.mjs tinker-run
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { SshHostProfile } from "../src/records/host-profile";
import { buildSshControlPath } from "../src/targets/ssh";
import { removeHome, startBackend, type RunningBackend } from "../test/helpers/backend";
import { connectBridge, type BridgeClient } from "../test/helpers/bridge-client";
import { createLaravelFixture, runProcess } from "../test/helpers/laravel-fixture";
import { startSshd } from "../test/helpers/sshd";
import { median } from "./inputs";

const rounds = 20;
const warmUpRounds = 3;
const execFileAsync = promisify(execFile);

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Alternates the two sides round by round, so that drift of the machine hits both alike. */
async function compare(label: string, bare: () => Promise<unknown>, bridged: () => Promise<unknown>): Promise<void> {
  for (let round = 0; round < warmUpRounds; round += 1) {
    await bare();
    await bridged();
  }
  const bareSamples: number[] = [];
  const bridgedSamples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    bareSamples.push(await timed(bare));
    bridgedSamples.push(await timed(bridged));
  }
  const bareMedian = median(bareSamples);
  const bridgedMedian = median(bridgedSamples);
  console.log(
    `${label}: bare ${bareMedian.toFixed(1)} ms, runs:tinker ${bridgedMedian.toFixed(1)} ms, ratio ${(bridgedMedian / bareMedian).toFixed(3)} (median of ${rounds})`,
  );
}

function expectOne(output: string, what: string): void {
  if (output.trim() !== "1") throw new Error(`${what} printed ${JSON.stringify(output)} instead of 1`);
}

type Bridged = (hostId: string) => Promise<void>;

function bridgedTinker(client: BridgeClient): Bridged {
  return async (hostId) => {
    const envelope = (await client.request("runs:tinker", { hostId, code: "echo 1;", runSafety: { dryRun: true }, runId: "" })) as { ok: boolean; error?: string; reply: { result: { stdout: string } } };
    if (!envelope.ok) throw new Error(envelope.error);
    expectOne(envelope.reply.result.stdout, `runs:tinker on ${hostId}`);
  };
}

/** One back end and one sshd whose sessions start as `sessionStartup` has them. */
async function benchSsh(label: string, appPath: string, sessionStartup: string | undefined, local?: () => Promise<unknown>): Promise<void> {
  const sshd = await startSshd({ sessionStartup });
  const benchControlFolder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-bench-ssh-"));
  const benchControlPath = path.join(benchControlFolder, "bare");
  let backend: RunningBackend | undefined;
  let bridge: BridgeClient | undefined;
  const sshHost: SshHostProfile = {
    id: "ssh",
    name: "Bench SSH",
    host: sshd.host,
    user: sshd.user,
    port: sshd.port,
    keyPath: sshd.keyPath,
    appPath,
    connectionType: "ssh",
    environment: "local",
  };
  try {
    backend = await startBackend({ env: { PATH: sshd.env().PATH } });
    bridge = await connectBridge(backend);
    await bridge.request("hosts:save", { id: "local", name: "Bench", appPath, connectionType: "local", environment: "local" });
    await bridge.request("hosts:save", sshHost);
    const runTinker = bridgedTinker(bridge);
    if (local) await compare("local", local, () => runTinker("local"));

    const bareSshArgs = [
      ...sshd.sshConfigArgs,
      "-o", "BatchMode=yes",
      "-o", "ControlMaster=auto",
      "-o", "ControlPersist=60",
      "-o", `ControlPath=${benchControlPath}`,
      "-p", String(sshd.port),
      "-i", sshd.keyPath,
      "--", `${sshd.user}@${sshd.host}`,
      `cd '${appPath}' && php artisan tinker --execute='echo 1;'`,
    ];
    await compare(
      `ssh (reused control connection, ${label})`,
      async () => {
        const result = await runProcess("ssh", bareSshArgs);
        expectOne(result.stdout, "bare ssh tinker");
      },
      () => runTinker("ssh"),
    );
  } finally {
    bridge?.close();
    await backend?.stop();
    for (const controlPath of [benchControlPath, buildSshControlPath(sshHost)]) {
      await execFileAsync("ssh", [...sshd.sshConfigArgs, "-O", "exit", "-o", `ControlPath=${controlPath}`, "--", `${sshd.user}@${sshd.host}`]).catch(() => undefined);
    }
    await sshd.stop();
    if (backend) removeHome(backend.home);
    rmSync(benchControlFolder, { recursive: true, force: true });
  }
}

const app = await createLaravelFixture();
try {
  await benchSsh("lean login shell", app.appPath, undefined, async () =>
    expectOne((await app.artisan(["tinker", "--execute=echo 1;"])).stdout, "bare tinker"),
  );
  await benchSsh("login shell taking 190 ms", app.appPath, "sleep 0.19");
} finally {
  await app.dispose();
}
