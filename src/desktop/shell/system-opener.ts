import { spawn } from "node:child_process";

export function systemOpenerCommand(target: string, platform: NodeJS.Platform = process.platform): { program: string; args: string[] } {
  if (platform === "darwin") return { program: "open", args: [target] };
  // Not "cmd /c start": cmd would read "&" in a query string as a command separator.
  if (platform === "win32") return { program: "rundll32", args: ["url.dll,FileProtocolHandler", target] };
  return { program: "xdg-open", args: [target] };
}

/** Hands a URL or a file to the system's opener and resolves once the opener has been started. */
export function openWithSystem(target: string, options: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv } = {}): Promise<void> {
  const { program, args } = systemOpenerCommand(target, options.platform ?? process.platform);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: "ignore", detached: true, env: options.env ?? process.env });
    child.once("error", (error) => reject(new Error(`Could not open ${target}: ${error.message}`)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
