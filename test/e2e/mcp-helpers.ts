import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

/** The store file of a home, parsed, or its raw text. */
export function readStoreFile(home: string, form: "parsed" | "raw" = "parsed"): unknown {
  const text = readFileSync(path.join(home, "hosts.json"), "utf8");
  return form === "raw" ? text : JSON.parse(text);
}

export async function waitForFile(file: string, present = true, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (existsSync(file) !== present) {
    if (Date.now() > deadline) throw new Error(`${file} was ${present ? "never made" : "never removed"}.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
