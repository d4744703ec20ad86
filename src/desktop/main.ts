import path from "node:path";
import { fileURLToPath } from "node:url";
import { startBackend } from "./backend";

const scriptFolder = path.dirname(fileURLToPath(import.meta.url));

startBackend({ argv: process.argv.slice(2), scriptFolder })
  .then(({ shell }) => {
    const stop = () => void shell.quit(0);
    process.once("SIGINT", stop);
    process.once("SIGTERM", stop);
  })
  .catch((error) => {
    console.error("Wrenstall could not start:", error);
    process.exit(1);
  });
