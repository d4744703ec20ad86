// What the project-insight tests add to a copy of the fixture application: Laravel-format log
// files (a dated daily log among them, an entry with a stack trace), a pending migration and an
// environment with debug on. Written into the copy, never into the committed fixture.
import { mkdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";

/** The UTC date `offsetDays` from `now`, as Laravel's daily log names it. */
export function utcDay(offsetDays: number, now: Date = new Date()): string {
  return new Date(now.getTime() + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

export function laravelLogLine(time: string, channel: string, level: string, message: string, context = "[]"): string {
  return `[${time}] ${channel}.${level.toUpperCase()}: ${message} ${context} []\n`;
}

/** Twenty-five errors that differ only in ids, numbers, paths and a quoted value. */
export function repeatedErrors(day: string): string {
  let text = "";
  for (let index = 0; index < 25; index += 1) {
    const second = String(index).padStart(2, "0");
    text += laravelLogLine(
      `${day} 09:15:${second}`,
      "production",
      "error",
      `Order ${48_210 + index} for user 9c0e5a1${index % 10}-63c4-4b7e-a0d4-1f2a3b4c5d6e could not export /var/www/storage/exports/order-${index}.csv (token "t-${index * 7}")`,
    );
  }
  return text;
}

/** An exception entry as Laravel's stack channel writes it: context JSON with the stack trace. */
export function laravelExceptionEntry(time: string, channel: string, exceptionClass: string, message: string, at: string, frames: readonly string[]): string {
  const json = (text: string) => JSON.stringify(text).slice(1, -1);
  const trace = [...frames, "{main}"].map((frame, index) => `#${index} ${json(frame)}`);
  return [`[${time}] ${channel}.ERROR: ${message} {"exception":"[object] (${json(exceptionClass)}(code: 0): ${json(message)} at ${at})`, "[stacktrace]", ...trace, '"} ', ""].join("\n");
}

export interface InsightLogFixture {
  /** The files every connection lists, in listing order. */
  listedPaths: string[];
  dailyPath: string;
  oldDailyPath: string;
  /** A link inside storage/logs to a file outside the application. */
  outsideLinkPath: string;
  /** The message of the daily log's exception entry. */
  stackTraceMessage: string;
}

export async function writeInsightLogs(appPath: string, now: Date = new Date()): Promise<InsightLogFixture> {
  const logs = path.join(appPath, "storage", "logs");
  await mkdir(path.join(logs, "queue"), { recursive: true });
  const today = utcDay(0, now);
  const old = utcDay(-5, now);
  const stackTraceMessage = "Payment gateway timed out after 30 seconds.";
  const dailyPath = `storage/logs/laravel-${today}.log`;
  const oldDailyPath = `storage/logs/laravel-${old}.log`;
  await writeFile(
    path.join(appPath, dailyPath),
    laravelLogLine(`${today} 08:00:00`, "local", "info", "Checkout started", '{"cart":42}') +
      laravelExceptionEntry(`${today} 08:00:05`, "local", "App\\Exceptions\\GatewayTimeout", stackTraceMessage, "/var/www/app/Services/Gateway.php:88", [
        "/var/www/app/Http/Controllers/CheckoutController.php(41): App\\Services\\Gateway->charge()",
        "/var/www/vendor/laravel/framework/src/Illuminate/Routing/Controller.php(54): App\\Http\\Controllers\\CheckoutController->store()",
      ]),
  );
  await writeFile(path.join(appPath, oldDailyPath), laravelLogLine(`${old} 09:00:00`, "local", "error", "Only in an old daily log"));
  await writeFile(
    path.join(logs, "queue", "worker.log"),
    laravelLogLine(`${today} 07:00:00`, "queue", "warning", "Job released back onto the queue") +
      laravelLogLine(`${today} 07:00:01`, "queue", "error", "Job App\\Jobs\\SendInvoice failed after 3 attempts"),
  );
  await writeFile(path.join(logs, "notes.md"), "not a log file\n");
  const outsideLinkPath = "storage/logs/passwd.log";
  await symlink("/etc/passwd", path.join(appPath, outsideLinkPath));
  return {
    listedPaths: ["storage/logs/queue/worker.log", dailyPath, oldDailyPath, "storage/logs/laravel.log"].sort().reverse(),
    dailyPath,
    oldDailyPath,
    outsideLinkPath,
    stackTraceMessage,
  };
}

/** A migration file the database has not run; returns its name as the migrator reports it. */
export async function addPendingMigration(appPath: string): Promise<string> {
  const name = "2030_01_01_000000_add_nickname_to_users_table";
  const code = `<?php

use Illuminate\\Database\\Migrations\\Migration;
use Illuminate\\Database\\Schema\\Blueprint;
use Illuminate\\Support\\Facades\\Schema;

class AddNicknameToUsersTable extends Migration
{
    public function up()
    {
        Schema::table('users', function (Blueprint $table) {
            $table->string('nickname')->nullable();
        });
    }
}
`;
  await writeFile(path.join(appPath, "database", "migrations", `${name}.php`), code);
  return name;
}

/** Rewrites APP_ENV and APP_DEBUG in the copy's .env. */
export async function setAppEnvironment(appPath: string, environment: string, debug: boolean): Promise<void> {
  const envPath = path.join(appPath, ".env");
  const text = await readFile(envPath, "utf8");
  await writeFile(envPath, text.replace(/^APP_ENV=.*$/m, `APP_ENV=${environment}`).replace(/^APP_DEBUG=.*$/m, `APP_DEBUG=${debug}`));
}
