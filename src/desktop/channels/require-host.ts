import type { StoreOperations } from "../../config/store-operations";
import type { IpcResult } from "../../bridge-contract";
import type { HostProfile } from "../../records/host-profile";

export const hostIdRequiredMessage = "Host id is required.";
export const connectionNotFoundMessage = "Connection was not found.";

/** The stored connection for an id, or the sentence that explains why there is none. */
export async function requireHost(store: StoreOperations, id: unknown): Promise<HostProfile> {
  const hostId = typeof id === "string" ? id : id === undefined || id === null ? "" : String(id);
  if (!hostId) throw new Error(hostIdRequiredMessage);
  const host = await store.findHost(hostId);
  if (!host) throw new Error(connectionNotFoundMessage);
  return host;
}

/** The message of any failure, for reply envelopes. */
export function readIpcError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs an operation and answers the `IpcResult` envelope with its payload under `field`. */
export async function envelope<K extends string, V>(field: K, operation: () => Promise<V>): Promise<IpcResult<Record<K, V>>> {
  try {
    return { ok: true, [field]: await operation() } as { ok: true } & Record<K, V>;
  } catch (error) {
    return { ok: false, error: readIpcError(error) };
  }
}
