// Run ids for the requests Benchmark and Batch Runs send, so a Stop can end one through `runs:cancel`.

export function createPrefixedRunId(prefix: string): string {
  const source = globalThis.crypto;
  const part = source && typeof source.randomUUID === "function" ? source.randomUUID() : `${Date.now()}-${Math.random().toString(16).slice(2)}`;
  return `${prefix}-${part}`;
}
