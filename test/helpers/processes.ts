import { readdirSync, readFileSync, readlinkSync } from "node:fs";

/** Whether the process runs: a zombie has ended, only its parent has not reaped it yet (Linux, through /proc). */
export function isLiveProcess(pid: number | string): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.[0] !== "Z";
  } catch {
    return false;
  }
}

/** Ids of live processes whose working folder is `folder` (Linux, through /proc). */
export function processesWorkingIn(folder: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readlinkSync(`/proc/${entry}/cwd`) === folder && isLiveProcess(entry)) found.push(Number(entry));
    } catch {
      // ended while we looked, or not ours to read
    }
  }
  return found;
}

/**
 * Whether the process catches or ignores SIGTERM, from its signal masks (Linux, through /proc):
 * a PHP that booted the application and installed its handlers does.
 */
export function handlesSigterm(pid: number): boolean {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    const mask = (name: string) => BigInt(`0x${new RegExp(`^${name}:\\s*([0-9a-f]+)$`, "m").exec(status)?.[1] ?? "0"}`);
    return ((mask("SigCgt") | mask("SigIgn")) & (1n << 14n)) !== 0n;
  } catch {
    return false;
  }
}

/** Ids of live processes whose command line contains `text`. */
export function processesMentioning(text: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/cmdline`, "utf8").includes(text)) found.push(Number(entry));
    } catch {
      // ended while we looked
    }
  }
  return found;
}

export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return condition();
}
