// Private MariaDB and PostgreSQL instances for one test file: data in a temporary folder, a free
// loopback port, started once and stopped at the end. Readiness is the server's own signal
// (MariaDB's "ready for connections" line, `pg_ctl -w`), never a sleep. Both refuse to run as
// root: MariaDB is told to stay root, PostgreSQL runs as the `postgres` user on folders it owns.

import { execFile, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { chown, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { peerStatus, type PeerStatus } from "./peer-status";

const execFileAsync = promisify(execFile);

const mariadbPrograms = ["/usr/sbin/mariadbd", "/usr/bin/mariadb-install-db", "/usr/bin/mariadb", "/usr/bin/mariadb-dump"];
const postgresBin = "/usr/lib/postgresql/15/bin";
const postgresPrograms = ["initdb", "pg_ctl", "psql", "pg_dump"].map((name) => path.join(postgresBin, name));
const runningAsRoot = process.getuid?.() === 0;
/** The servers' and their tools' whole environment: nothing of the caller's but the search path. */
const serverEnv = { PATH: process.env.PATH ?? "/usr/sbin:/usr/bin:/bin", TZ: "UTC", LC_ALL: "C.UTF-8" };

/** The database every server instance holds for the tests. */
export const serverDatabaseName = "wrenstall";

export function databaseServersPeerStatus(): PeerStatus {
  const missing = [...mariadbPrograms, ...postgresPrograms].filter((program) => !existsSync(program));
  if (runningAsRoot && !existsSync("/usr/sbin/runuser")) missing.push("runuser");
  return peerStatus("MariaDB and PostgreSQL servers", missing.map((program) => path.basename(program)));
}

export interface ServerConnection {
  driver: "mysql" | "pgsql";
  host: "127.0.0.1";
  port: number;
  database: string;
  username: string;
  password: string;
}

export interface DatabaseServer {
  connection: ServerConnection;
  /** Runs SQL as the administrator on the test database; gives the client's text output. */
  sql(statements: string): Promise<string>;
  /** Drops and recreates the test database, then runs `seed` in it. */
  reset(seed: string): Promise<void>;
  /** Everything the database holds, as text: schema, routines, rows, and the server's users. */
  dump(): Promise<string>;
  stop(): Promise<void>;
}

/** A port that was free a moment ago; a server that loses the race is started again on another. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("No port"))));
    });
  });
}

/** Resolves once `pattern` shows in the child's error output; rejects when the child ends first. */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const onData = (chunk: Buffer) => {
      seen += chunk.toString("utf8");
      if (pattern.test(seen)) {
        child.stderr?.off("data", onData);
        child.off("exit", onExit);
        resolve();
      }
    };
    const onExit = (code: number | null) => reject(new Error(`Server ended (${code}) before it was ready: ${seen.slice(-2000)}`));
    child.stderr?.on("data", onData);
    child.once("exit", onExit);
  });
}

/** Runs a server's tool with `input` on its standard input; its standard output, or an error with what it said. */
function runTool(command: string, args: string[], input = "", name = command): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, { timeout: 120_000, maxBuffer: 64 * 1024 * 1024, env: serverEnv, cwd: "/" }, (error, stdout, stderr) =>
      error ? reject(new Error(`${name}: ${stderr || stdout || error.message}`)) : resolve(stdout),
    );
    child.stdin?.end(input);
  });
}

/**
 * What still runs when the test worker ends: a start that its hook's time limit cut short never
 * hands its server to the test's stop, so each server is also stopped on the worker's way out.
 */
const stopsOnExit = new Set<() => void>();
process.once("exit", () => {
  for (const stop of stopsOnExit) {
    try {
      stop();
    } catch {
      // nothing more can be done on the way out
    }
  }
});

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGKILL");
  });
}

export async function startMariaDb(): Promise<DatabaseServer> {
  const folder = await mkdtemp(path.join(os.tmpdir(), "wrenstall-mariadb-"));
  const dataDir = path.join(folder, "data");
  const socket = path.join(folder, "mariadb.sock");
  try {
    await execFileAsync(
      "mariadb-install-db",
      ["--no-defaults", `--datadir=${dataDir}`, "--auth-root-authentication-method=normal", "--skip-test-db", ...(runningAsRoot ? ["--user=root"] : [])],
      { timeout: 120_000, env: serverEnv },
    );
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }

  let child: ChildProcess | undefined;
  let port = 0;
  for (let attempt = 0; attempt < 5 && !child; attempt++) {
    port = await freePort();
    const candidate = spawn(
      "mariadbd",
      [
        "--no-defaults",
        `--datadir=${dataDir}`,
        `--socket=${socket}`,
        `--port=${port}`,
        "--bind-address=127.0.0.1",
        "--skip-name-resolve",
        `--pid-file=${path.join(folder, "mariadb.pid")}`,
        "--innodb-buffer-pool-size=16M",
        ...(runningAsRoot ? ["--user=root"] : []),
      ],
      { stdio: ["ignore", "ignore", "pipe"], env: serverEnv },
    );
    const killOnExit = () => void candidate.kill("SIGKILL");
    stopsOnExit.add(killOnExit);
    candidate.once("exit", () => stopsOnExit.delete(killOnExit));
    try {
      await waitForLine(candidate, /ready for connections/);
      child = candidate;
    } catch (error) {
      await stopChild(candidate);
      if (attempt === 4 || !/address already in use|Can't start server/i.test(String(error))) {
        await rm(folder, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const server = child!;
  server.stderr?.resume();

  const client = (args: string[], input?: string) => runTool("mariadb", ["--no-defaults", `--socket=${socket}`, "-uroot", "--batch", ...args], input);
  const sql = (statements: string) => client([serverDatabaseName], statements);

  return {
    connection: { driver: "mysql", host: "127.0.0.1", port, database: serverDatabaseName, username: "root", password: "" },
    sql,
    async reset(seed) {
      await client([], `DROP DATABASE IF EXISTS ${serverDatabaseName}; CREATE DATABASE ${serverDatabaseName};`);
      await sql(seed);
    },
    async dump() {
      const { stdout } = await execFileAsync(
        "mariadb-dump",
        ["--no-defaults", `--socket=${socket}`, "-uroot", "--routines", "--triggers", "--events", "--skip-dump-date", "--skip-comments", "--order-by-primary", serverDatabaseName],
        { timeout: 60_000, maxBuffer: 64 * 1024 * 1024, env: serverEnv },
      );
      const users = await client([], "SELECT user, host FROM mysql.user ORDER BY user, host; SELECT * FROM information_schema.USER_PRIVILEGES ORDER BY GRANTEE, PRIVILEGE_TYPE;");
      // Counters move forward under a rolled-back insert; that is not a change of the data.
      return `${stdout.replace(/ AUTO_INCREMENT=\d+/g, "")}\n-- users\n${users}`;
    },
    async stop() {
      await stopChild(server);
      await rm(folder, { recursive: true, force: true });
    },
  };
}

export async function startPostgres(): Promise<DatabaseServer> {
  const folder = await mkdtemp(path.join(os.tmpdir(), "wrenstall-postgres-"));
  const dataDir = path.join(folder, "data");
  const asPostgres = (program: string, args: string[]) =>
    runningAsRoot ? (["runuser", ["-u", "postgres", "--", path.join(postgresBin, program), ...args]] as const) : ([path.join(postgresBin, program), args] as const);
  const run = (program: string, args: string[], input?: string) => {
    const [command, commandArgs] = asPostgres(program, args);
    return runTool(command, [...commandArgs], input, program);
  };

  const [stopCommand, stopArgs] = asPostgres("pg_ctl", ["-D", dataDir, "-m", "immediate", "stop"]);
  const stopOnExit = () => void spawnSync(stopCommand, [...stopArgs], { env: serverEnv, stdio: "ignore", timeout: 30_000 });
  stopsOnExit.add(stopOnExit);
  let port = 0;
  try {
    if (runningAsRoot) {
      const { stdout } = await execFileAsync("id", ["-u", "postgres"]);
      const { stdout: group } = await execFileAsync("id", ["-g", "postgres"]);
      await chown(folder, Number(stdout.trim()), Number(group.trim()));
    }
    await run("initdb", ["-D", dataDir, "-A", "trust", "-U", "postgres", "--no-sync", "-E", "UTF8"]);
    let started = false;
    for (let attempt = 0; attempt < 5 && !started; attempt++) {
      port = await freePort();
      try {
        // `-w` makes pg_ctl return once the server accepts connections.
        await run("pg_ctl", ["-D", dataDir, "-l", path.join(folder, "server.log"), "-w", "-t", "120", "-o", `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`, "start"]);
        started = true;
      } catch (error) {
        if (attempt === 4) throw error;
      }
    }
  } catch (error) {
    await run("pg_ctl", ["-D", dataDir, "-m", "immediate", "stop"]).catch(() => undefined);
    stopsOnExit.delete(stopOnExit);
    await rm(folder, { recursive: true, force: true });
    throw error;
  }

  const psql = (database: string, statements: string) =>
    run("psql", ["-X", "-q", "-v", "ON_ERROR_STOP=1", "-h", folder, "-p", String(port), "-U", "postgres", "-d", database, "-At"], statements);
  const sql = (statements: string) => psql(serverDatabaseName, statements);

  return {
    connection: { driver: "pgsql", host: "127.0.0.1", port, database: serverDatabaseName, username: "postgres", password: "" },
    sql,
    async reset(seed) {
      await psql("postgres", `DROP DATABASE IF EXISTS ${serverDatabaseName} WITH (FORCE);\nCREATE DATABASE ${serverDatabaseName};\n`);
      await sql(seed);
    },
    async dump() {
      const dumped = await run("pg_dump", ["-h", folder, "-p", String(port), "-U", "postgres", "--no-owner", "--no-privileges", serverDatabaseName]);
      const roles = await psql("postgres", "SELECT rolname FROM pg_roles ORDER BY rolname;");
      // Sequences move forward under a rolled-back insert; that is not a change of the data.
      return `${dumped.replace(/^SELECT pg_catalog\.setval\(.*$|^\\(?:un)?restrict .*$/gm, "")}\n-- roles\n${roles}`;
    },
    async stop() {
      await run("pg_ctl", ["-D", dataDir, "-m", "immediate", "stop"]).catch(() => undefined);
      stopsOnExit.delete(stopOnExit);
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** The lines a fixture application's .env needs to reach the servers on its `mysql` and `pgsql` connections. */
export function serverEnvLines(servers: { mysql: ServerConnection; pgsql: ServerConnection }): string {
  return Object.entries(servers)
    .flatMap(([name, connection]) => {
      const prefix = `DB_${name.toUpperCase()}_`;
      return [
        `${prefix}HOST=${connection.host}`,
        `${prefix}PORT=${connection.port}`,
        `${prefix}DATABASE=${connection.database}`,
        `${prefix}USERNAME=${connection.username}`,
        `${prefix}PASSWORD=${connection.password}`,
      ];
    })
    .join("\n");
}
