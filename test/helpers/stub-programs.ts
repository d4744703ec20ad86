import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export interface StubPrograms {
  /** The folder holding the stubs; put it on PATH (or make it the whole PATH). */
  folder: string;
  /** The full path of one stub. */
  path(name: string): string;
}

/** Writes small sh programs, one per name, each with the given body after its `#!/bin/sh` line. */
export function makeStubPrograms(programs: Record<string, string>): StubPrograms {
  const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-stubs-"));
  for (const [name, body] of Object.entries(programs)) {
    const file = path.join(folder, name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`);
    chmodSync(file, 0o755);
  }
  return { folder, path: (name) => path.join(folder, name) };
}
