import type { BridgeHub } from "../shell/bridge-hub";
import { bridgeMethods } from "../../bridge-channels";

/**
 * Channels whose subsystem is not in this build yet. They are registered all the same so the
 * bridge table is complete; each refuses with a sentence that says what is missing.
 */
const pendingAreas: ReadonlyArray<{ message: string; channels: readonly string[] }> = [];

const pendingOneWay: readonly string[] = [];

/**
 * Envelope channels answer with a failed envelope rather than a rejection, as their callers
 * expect: those the bridge unwraps, and the MCP configuration writer, whose page reads it.
 */
const envelopeChannels = new Set([
  ...bridgeMethods.filter((method) => method.kind === "request" && method.unwrap && method.unwrap !== "whole").map((method) => method.channel),
  "mcp:write-client-config",
]);

export function pendingChannelMessage(channel: string): string | null {
  return pendingAreas.find((area) => area.channels.includes(channel))?.message ?? null;
}

export function isPendingOneWayChannel(channel: string): boolean {
  return pendingOneWay.includes(channel);
}

/** Registers `channel` as not yet available, unless a subsystem has registered it already. */
export function registerPendingChannel(hub: BridgeHub, channel: string): boolean {
  if (hub.isRegistered(channel)) return false;
  if (isPendingOneWayChannel(channel)) {
    hub.on(channel, () => undefined);
    return true;
  }
  const message = pendingChannelMessage(channel);
  if (!message) return false;
  if (envelopeChannels.has(channel)) {
    hub.handle(channel, () => ({ ok: false, error: message }));
  } else {
    hub.handle(channel, () => {
      throw new Error(message);
    });
  }
  return true;
}
