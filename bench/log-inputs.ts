// Laravel log text of a given size for the log benchmarks: info and warning lines, errors that
// recur with varying ids and numbers, and exceptions with stack traces.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

/**
 * Each index is one second after the last, from midnight on 1 January: 90,061 gives 2026-01-02
 * 01:01:01. The day wraps after 28, so it stays valid for January.
 */
function stamp(index: number): string {
  const seconds = index % 86_400;
  const pad = (value: number) => String(value).padStart(2, "0");
  return `2026-01-${pad(1 + (Math.floor(index / 86_400) % 28))} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

/**
 * One entry spans 15 lines: the header, the stack trace marker, 12 frames and the closing line.
 * The order number differs per entry, while the source line cycles through 40, 41 and 42.
 */
function exceptionEntry(time: string, index: number): string {
  const frames = Array.from({ length: 12 }, (_, frame) => `#${frame} /var/www/vendor/laravel/framework/src/Illuminate/Pipeline/Pipeline.php(${100 + frame}): Illuminate\\Pipeline\\Pipeline->then()`);
  return [
    `[${time}] production.ERROR: SQLSTATE[23000]: Integrity constraint violation for order ${index} {"exception":"[object] (Illuminate\\\\Database\\\\QueryException(code: 23000): duplicate key ${index} at /var/www/app/Orders/Checkout.php:${40 + (index % 3)})`,
    "[stacktrace]",
    ...frames,
    '"} ',
  ].join("\n");
}

export function laravelLogText(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  // Characters count as bytes here because the text is plain ASCII. The loop ends with the entry
  // that reaches the target, so the text is never shorter than asked and overshoots by less than
  // one entry.
  for (let index = 0; size < bytes; index += 1) {
    const time = stamp(index);
    // Of every ten entries, five are info, two warnings, two payment errors and one an exception.
    const kind = index % 10;
    const entry =
      kind < 5 ? `[${time}] production.INFO: Served /orders/${index} in ${index % 400} ms {"user":${index % 97}}`
      : kind < 7 ? `[${time}] production.WARNING: Slow query on orders (${index % 900} ms)`
      : kind < 9 ? `[${time}] production.ERROR: Payment ${index} for user ${index % 500} failed with "card_declined" []`
      : exceptionEntry(time, index);
    parts.push(entry);
    size += entry.length + 1;
  }
  return `${parts.join("\n")}\n`;
}

/** An application folder whose storage/logs holds `files` logs of `bytes` each. */
export function writeLogApp(root: string, files: number, bytes: number): string {
  const logs = path.join(root, "storage", "logs");
  mkdirSync(logs, { recursive: true });
  const text = laravelLogText(bytes);
  for (let index = 0; index < files; index += 1) writeFileSync(path.join(logs, `worker-${index}.log`), text);
  return root;
}
