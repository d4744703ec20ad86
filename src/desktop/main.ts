import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchBackend, quitAfterStoppingRuns, type BackendContext } from "./backend";
import { WindowStartError } from "./shell/browser-window";

const scriptFolder = path.dirname(fileURLToPath(import.meta.url));

// Signals are taken from the first moment: one that came while the back end was still starting
// (its window may be open already) quits once the start is done, so the quit path always runs.
// A second signal during the start ends the process at once.
let context: BackendContext | null | undefined;
let stopping = false;
const stop = () => {
  if (context === null) return;
  if (stopping) {
    if (context) context.shell.quit(0);
    else process.exit(1);
    return;
  }
  stopping = true;
  if (context) void quitAfterStoppingRuns(context);
};
// A closed terminal too: the default action would end the process without its exit handlers.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);

launchBackend({ argv: process.argv.slice(2), scriptFolder })
  .then((started) => {
    context = started;
    // Handed over to the back end that owns the home already.
    if (!started) return;
    if (stopping) void quitAfterStoppingRuns(started);
  })
  .catch((error) => {
    if (error instanceof WindowStartError) console.error(error.message);
    else console.error("Wrenstall could not start:", error);
    process.exit(1);
  });
