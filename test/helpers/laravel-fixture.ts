import { execFile, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { findOnPath, isExecutableFile, peerStatus, type PeerStatus } from "./peer-status";
import { fixturesFolder } from "./repo-root";

const execFileAsync = promisify(execFile);

/** The committed application; never run it in place, copy it with `createLaravelFixture`. */
export const laravelFixtureSource = path.join(fixturesFolder, "laravel-app");
export const laravelFixtureSetupScript = path.join(fixturesFolder, "setup-laravel-app.sh");
/** Debian's php-laravel-framework (Laravel 8.83) is where the fixture's framework comes from. */
export const debianLaravelAutoload = "/usr/share/php/Illuminate/autoload.php";

/** The PHP interpreter for the fixture: `$PHP` when set, else `php` on the search path, else /usr/bin/php. */
export function findPhpBinary(env: NodeJS.ProcessEnv = process.env): string | null {
  const fromEnv = env.PHP?.trim();
  if (fromEnv) {
    const resolved = fromEnv.includes(path.sep) ? path.resolve(fromEnv) : findOnPath(fromEnv, env.PATH);
    if (resolved && isExecutableFile(resolved)) return resolved;
  }
  return findOnPath("php", env.PATH) ?? (isExecutableFile("/usr/bin/php") ? "/usr/bin/php" : null);
}

export const phpBinary = findPhpBinary();

let cachedLaravelPeer: PeerStatus | undefined;

export function laravelPeerStatus(): PeerStatus {
  if (cachedLaravelPeer) return cachedLaravelPeer;
  const missing: string[] = [];
  if (!phpBinary) {
    missing.push("php-cli");
  } else {
    try {
      const loaded = execFileSync(
        phpBinary,
        ["-r", 'foreach (["pdo_sqlite", "mbstring"] as $e) { if (!extension_loaded($e)) echo $e, " "; }'],
        { encoding: "utf8", timeout: 10_000 },
      );
      for (const extension of loaded.trim().split(/\s+/).filter(Boolean)) {
        missing.push(extension === "pdo_sqlite" ? "php-sqlite3" : `php-${extension}`);
      }
    } catch {
      missing.push("a working php-cli");
    }
  }
  if (!existsSync(debianLaravelAutoload)) missing.push("php-laravel-framework");
  cachedLaravelPeer = peerStatus("Laravel fixture", missing);
  return cachedLaravelPeer;
}

export interface ProcessOutput {
  stdout: string;
  stderr: string;
  exitCode: number;
}

export interface LaravelFixture {
  /** The copied, migrated application (absolute path). */
  appPath: string;
  phpBinary: string;
  /** Runs `php artisan ...args` in the application folder; a non-zero exit is not an error. */
  artisan(args: string[], options?: { stdinText?: string; env?: NodeJS.ProcessEnv }): Promise<ProcessOutput>;
  /** Rows of a query run straight on one of the SQLite files, without booting Laravel. */
  queryDatabase(sql: string, connection?: "sqlite" | "secondary"): Promise<Record<string, unknown>[]>;
  /** Removes the copy; safe to call twice. */
  dispose(): Promise<void>;
}

export interface LaravelFixtureOptions {
  /** Writes APP_ENV=production and APP_DEBUG=false into the copy's .env. */
  production?: boolean;
  /** Seeds two users, an audit entry on `secondary` and two failed jobs (default true). */
  seed?: boolean;
}

const databaseFiles = { sqlite: "database.sqlite", secondary: "secondary.sqlite" } as const;

/**
 * Environment for the fixture's PHP processes: Laravel lets real environment
 * variables win over .env, so the test process's own APP_ and DB_ settings would
 * leak into the application.
 */
export function fixtureProcessEnv(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    if (!/^(APP|DB|LOG|CACHE|QUEUE)_/.test(key)) env[key] = value;
  }
  return { ...env, ...extra };
}

/** Copies the fixture application into a fresh temporary folder and migrates it. */
export async function createLaravelFixture(options: LaravelFixtureOptions = {}): Promise<LaravelFixture> {
  const php = phpBinary;
  if (!php) throw new Error("No PHP binary found for the Laravel fixture (install php-cli or set PHP).");
  const args = [laravelFixtureSetupScript];
  if (options.production) args.push("--production");
  if (options.seed === false) args.push("--no-seed");
  let stdout: string;
  try {
    ({ stdout } = await execFileAsync("sh", args, { env: fixtureProcessEnv({ PHP: php }), timeout: 60_000 }));
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`Laravel fixture setup failed${detail ? `: ${detail}` : ""}`, { cause: error });
  }
  const appPath = stdout.trim().split("\n").pop() ?? "";
  if (!appPath || !existsSync(path.join(appPath, "artisan"))) {
    throw new Error(`Laravel fixture setup printed no application folder: ${stdout}`);
  }

  return {
    appPath,
    phpBinary: php,
    artisan: (artisanArgs, runOptions = {}) =>
      runProcess(php, ["artisan", ...artisanArgs], {
        cwd: appPath,
        env: fixtureProcessEnv(runOptions.env),
        stdinText: runOptions.stdinText,
      }),
    async queryDatabase(sql, connection = "sqlite") {
      const code =
        '$pdo = new PDO("sqlite:" . $argv[1]); $pdo->setAttribute(PDO::ATTR_ERRMODE, PDO::ERRMODE_EXCEPTION);' +
        " echo json_encode($pdo->query($argv[2])->fetchAll(PDO::FETCH_ASSOC));";
      const file = path.join(appPath, "database", databaseFiles[connection]);
      const result = await runProcess(php, ["-r", code, "--", file, sql], { cwd: appPath, env: process.env });
      if (result.exitCode !== 0) throw new Error(`Query failed: ${result.stderr || result.stdout}`);
      return JSON.parse(result.stdout) as Record<string, unknown>[];
    },
    dispose: () => rm(appPath, { recursive: true, force: true }),
  };
}

export function runProcess(
  program: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv; stdinText?: string; timeoutMs?: number } = {},
): Promise<ProcessOutput> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ["pipe", "pipe", "pipe"],
      timeout: options.timeoutMs ?? 60_000,
    });
    let stdout = "";
    let stderr = "";
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.on("error", reject);
    child.on("close", (code, signal) => resolve({ stdout, stderr, exitCode: code ?? (signal ? 128 : 1) }));
    // A program that exits without reading its input closes the pipe; that is not a failure here.
    child.stdin.on("error", () => undefined);
    child.stdin.end(options.stdinText ?? "");
  });
}
