import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchBackend, quitAfterStoppingRuns } from "./backend";
import { WindowStartError } from "./shell/browser-window";

const scriptFolder = path.dirname(fileURLToPath(import.meta.url));

launchBackend({ argv: process.argv.slice(2), scriptFolder })
  .then((context) => {
    // Handed over to the back end that owns the home already.
    if (!context) return;
    const { shell } = context;
    let stopping = false;
    const stop = () => {
      // A second signal does not wait for the runs any longer.
      if (stopping) return void shell.quit(0);
      stopping = true;
      void quitAfterStoppingRuns(context);
    };
    // A closed terminal too: the default action would end the process without its exit handlers.
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  })
  .catch((error) => {
    if (error instanceof WindowStartError) console.error(error.message);
    else console.error("Wrenstall could not start:", error);
    process.exit(1);
  });
