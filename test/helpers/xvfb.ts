/*
 * Spawns Xvfb and waits for the display number on file descriptor 3, the fourth stdio pipe. The
 * promise rejects when the program can't be started or reports nothing within 15 seconds, with its
 * stderr in the message.
 */
import { spawn } from "node:child_process";

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":99". */
  display: string;
  stop(): Promise<void>;
}

/** Starts an Xvfb server on a free display number (Xvfb picks it and reports it on a pipe). */
export function startXvfb(screen = "1600x1000x24"): Promise<VirtualDisplay> {
  const child = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", screen, "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "pipe", "pipe"],
  });
  // Registered right after the spawn, so `stop` also returns when the process has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += chunk));
  return new Promise((resolve, reject) => {
    let reported = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`Xvfb reported no display:\n${stderr}`));
    }, 15_000);
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (chunk) => {
      reported += chunk;
      // The number may come in pieces, and the newline marks it complete: "99\n" becomes ":99".
      if (!reported.includes("\n")) return;
      clearTimeout(timer);
      resolve({
        display: `:${reported.trim()}`,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
          await exited;
        },
      });
    });
  });
}
