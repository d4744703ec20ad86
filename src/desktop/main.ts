import path from "node:path";
import { fileURLToPath } from "node:url";
import { startBackend } from "./backend";

const scriptFolder = path.dirname(fileURLToPath(import.meta.url));

startBackend({ argv: process.argv.slice(2), scriptFolder })
  .then(({ shell }) => {
    const stop = () => void shell.quit(0);
    // A closed terminal too: the default action would end the process without its exit handlers.
    for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, stop);
  })
  .catch((error) => {
    console.error("Wrenstall could not start:", error);
    process.exit(1);
  });
