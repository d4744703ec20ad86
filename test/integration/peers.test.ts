import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { dockerShimEnv, dockerShimPeerStatus, readDockerShimLog } from "../helpers/docker-shim";
import {
  createLaravelFixture,
  laravelFixtureSource,
  laravelPeerStatus,
  runProcess,
  type LaravelFixture,
} from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { sshdPeerStatus, startSshd, type SshdPeer } from "../helpers/sshd";

describeWithPeers(laravelPeerStatus(), "Laravel fixture application", () => {
  let app: LaravelFixture;

  beforeAll(async () => {
    app = await createLaravelFixture();
  }, 60_000);

  afterAll(async () => {
    // afterAll also runs when beforeAll failed, and app is then still undefined. Without the ?. a
    // second error would join the real one.
    await app?.dispose();
  });

  test("tinker --execute prints what the code echoes, with a closing line break", async () => {
    const result = await app.artisan(["tinker", "--execute", "echo 1;"]);
    expect(result).toMatchObject({ stdout: "1\n", exitCode: 0 });
  });

  test("runs in a migrated, seeded copy and leaves the committed tree untouched", async () => {
    const result = await app.artisan(["tinker", "--execute", "echo App\\Models\\User::count(), ' ', config('app.env');"]);
    expect(result.stdout).toBe("2 local\n");
    expect(await app.queryDatabase("select action from audit_entries", "secondary")).toEqual([{ action: "signed-in" }]);
    // Migrating and configuring write a database and an .env file. Both must end up in the copy,
    // so neither may appear in the source folder.
    expect(app.appPath.startsWith(laravelFixtureSource)).toBe(false);
    expect(existsSync(path.join(laravelFixtureSource, "database", "database.sqlite"))).toBe(false);
    expect(existsSync(path.join(laravelFixtureSource, ".env"))).toBe(false);
  });

  test("an uncaught exception is printed in Tinker's short form and fails the command", async () => {
    const result = await app.artisan(["tinker", "--execute", "echo 'before'; throw new RuntimeException('boom');"]);
    // Output echoed before the exception is kept, and the exception follows on its own indented
    // line.
    expect(result.stdout).toBe("before\n    RuntimeException  boom.\n");
    expect(result.exitCode).toBe(1);
  });

  test("the database layer reports queries, runs before-executing hooks and rolls back", async () => {
    // The statements are joined with spaces into one argument. Line breaks come only from PHP_EOL,
    // which is what lets the output be split into refusal, queries and name. The listener and the
    // hook are registered before the update, so both see every later statement.
    const code = [
      "$seen = [];",
      "DB::listen(function ($query) use (&$seen) { $seen[] = [$query->sql, $query->bindings, is_float($query->time), $query->connectionName]; });",
      "DB::connection()->beforeExecuting(function ($sql) { if (stripos($sql, 'drop') === 0) throw new RuntimeException('refused'); });",
      "$db = DB::connection(); $db->beginTransaction();",
      "$db->affectingStatement('update users set name = ? where id = ?', ['Changed', 1]);",
      "try { $db->statement('drop table users'); } catch (RuntimeException $e) { echo $e->getMessage(), PHP_EOL; }",
      "App\\Models\\AuditEntry::count();",
      "while ($db->transactionLevel() > 0) { $db->rollBack(); }",
      "echo json_encode($seen), PHP_EOL, App\\Models\\User::find(1)->name;",
    ].join(" ");
    const result = await app.artisan(["tinker", "--execute", code]);
    expect(result.exitCode).toBe(0);
    const [refusal, queries, name] = result.stdout.trim().split("\n");
    expect(refusal).toBe("refused");
    // The drop is missing because the hook threw before it ran, and only executed queries are
    // reported. The closing find() is missing too, since echo evaluates its arguments in turn and
    // $seen is encoded first. Times vary, so only their being floats is compared.
    expect(JSON.parse(queries)).toEqual([
      ["update users set name = ? where id = ?", ["Changed", 1], true, "sqlite"],
      ['select count(*) as aggregate from "audit_entries"', [], true, "secondary"],
    ]);
    // The name is read after the rollback, so the update to Changed has to be gone.
    expect(name).toBe("Ada Lovelace");
  });

  test("a production copy reports the production environment", async () => {
    const production = await createLaravelFixture({ production: true, seed: false });
    try {
      const about = await production.artisan(["about", "--json"]);
      expect(JSON.parse(about.stdout).environment).toMatchObject({ environment: "production", debug_mode: false });
      // A count of 0 rather than an error shows that the users table was migrated but not seeded.
      expect((await production.artisan(["tinker", "--execute", "echo App\\Models\\User::count();"])).stdout).toBe("0\n");
    } finally {
      await production.dispose();
    }
    expect(existsSync(production.appPath)).toBe(false);
  }, 60_000);
});

describeWithPeers(sshdPeerStatus(), "sshd on loopback", () => {
  let sshd: SshdPeer;

  beforeAll(async () => {
    sshd = await startSshd();
  }, 30_000);

  afterAll(async () => {
    await sshd?.stop();
  });

  test("the real ssh client logs in with the generated key and known-hosts file", async () => {
    // Strict checking accepts only a host key from the given file, and BatchMode turns every
    // prompt into a failure, so a wrong key or file cannot leave the test hanging.
    const result = await runProcess("ssh", [
      "-i", sshd.keyPath,
      "-o", `UserKnownHostsFile=${sshd.knownHostsPath}`,
      "-o", "StrictHostKeyChecking=yes",
      "-o", "BatchMode=yes",
      "-p", String(sshd.port),
      `${sshd.user}@${sshd.host}`,
      "echo ok",
    ]);
    expect(result).toMatchObject({ stdout: "ok\n", exitCode: 0 });
  });

  test("plain ssh from binDir forwards standard input and passes the exit status back", async () => {
    // cat returns its input and ends only at end of input, so standard input has to be closed as
    // well as forwarded. Status 7 then comes from the remote shell.
    const args = ["-o", "BatchMode=yes", "-p", String(sshd.port), "-i", sshd.keyPath, `${sshd.user}@127.0.0.1`, "cat; exit 7"];
    const result = await runProcess("ssh", args, { env: sshd.env(), stdinText: "hello" });
    expect(result).toMatchObject({ stdout: "hello", exitCode: 7 });
  });

  test("a login without the key is refused, so a missing -i cannot pass unnoticed", async () => {
    const args = ["-o", "BatchMode=yes", "-p", String(sshd.port), `${sshd.user}@127.0.0.1`, "echo ok"];
    const result = await runProcess("ssh", args, { env: sshd.env() });
    // 255 is the status ssh uses for its own errors, so the refusal cannot be mistaken for the
    // remote command's result.
    expect(result.exitCode).toBe(255);
    expect(result.stdout).toBe("");
  });

  test("stop() ends open sessions and removes the server's folder", async () => {
    const other = await startSshd();
    // The server runs on this machine, so a file touched by the remote session is visible here.
    // The session echoes before it touches the marker, so its output has been written by the time
    // the marker exists.
    const marker = path.join(path.dirname(other.keyPath), "session-started");
    const session = runProcess(
      "ssh",
      ["-o", "BatchMode=yes", "-p", String(other.port), "-i", other.keyPath, `${other.user}@127.0.0.1`, `echo started; touch '${marker}'; sleep 60`],
      { env: other.env() },
    );
    // Under a loaded machine the session can take a while to start; wait for it, not for a fixed time.
    for (let attempt = 0; attempt < 200 && !existsSync(marker); attempt += 1) await new Promise((resolve) => setTimeout(resolve, 50));
    // The loop above waits at most 200 × 50 ms, or 10 seconds. The session would sleep for 60, so
    // finishing within the limit below shows that stop() ended it.
    const startedAt = Date.now();
    await other.stop();
    const result = await session;
    expect(Date.now() - startedAt).toBeLessThan(10_000);
    expect(result.stdout).toBe("started\n");
    expect(existsSync(path.dirname(other.keyPath))).toBe(false);
  }, 30_000);
});

describeWithPeers(dockerShimPeerStatus(), "docker shim", () => {
  let workDir: string;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(os.tmpdir(), "docker-shim-test-"));
  });

  afterAll(async () => {
    await rm(workDir, { recursive: true, force: true });
  });

  test("exec -i -u runs sh -lc in the current folder with standard input, and logs the exact arguments", async () => {
    const logPath = path.join(workDir, "calls.log");
    // The command holds quotes and a line break, so it checks that one argument arrives whole.
    // upload.txt is a relative path and lands in workDir only if the shim keeps the current
    // folder.
    const command = "cat > upload.txt; printf '%s\\n' \"$(pwd)\"\nexit 3";
    const args = ["exec", "-i", "-u", "www-data", "app-container", "sh", "-lc", command];
    const result = await runProcess("docker", args, { cwd: workDir, env: dockerShimEnv(process.env, logPath), stdinText: "payload" });
    expect(result).toMatchObject({ stdout: `${workDir}\n`, exitCode: 3 });
    expect(await readFile(path.join(workDir, "upload.txt"), "utf8")).toBe("payload");
    expect(await readDockerShimLog(logPath)).toEqual([args]);
  });

  test("without -i the command gets no standard input", async () => {
    // cat must meet end of input at once; forwarded text would appear before the word end.
    const result = await runProcess("docker", ["exec", "app", "sh", "-lc", "cat; echo end"], {
      env: dockerShimEnv(),
      stdinText: "not forwarded",
    });
    expect(result).toMatchObject({ stdout: "end\n", exitCode: 0 });
  });

  // Each row breaks the accepted form, exec [-i] [-u user] container sh -lc command, in one way.
  // The order of the options counts too.
  test.each([
    ["another subcommand", ["ps"]],
    ["a shell other than sh -lc", ["exec", "app", "bash", "-c", "echo hi"]],
    ["-u before -i", ["exec", "-u", "www", "-i", "app", "sh", "-lc", "echo hi"]],
    ["no container", ["exec", "-i", "sh", "-lc", "echo hi"]],
    ["a missing command", ["exec", "app", "sh", "-lc"]],
    ["an extra argument", ["exec", "app", "sh", "-lc", "echo hi", "extra"]],
  ])("refuses %s with exit code 125", async (_label, args) => {
    const marker = path.join(workDir, "ran");
    // Where a row contains the echo, it is swapped for a touch, so a command that ran despite the
    // refusal would leave the marker behind.
    const result = await runProcess("docker", args.map((arg) => arg.replace("echo hi", `touch ${marker}`)), {
      cwd: workDir,
      env: dockerShimEnv(),
    });
    expect(result.exitCode).toBe(125);
    // The prefix shows that the shim itself refused, rather than a command that happened to fail
    // with the same code.
    expect(result.stderr).toMatch(/^docker shim: /);
    expect(existsSync(marker)).toBe(false);
  });
});
