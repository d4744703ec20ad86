/*
 * Sends Tinker runs over the bridge for the run tests and unpacks the answers. One function
 * returns the raw envelope, for tests that expect a refusal, and a second builds on it and throws
 * when the run was refused. The rest are ready-made safety settings and small text helpers.
 */
import type { BridgeClient } from "../helpers/bridge-client";
import type { CommandResult } from "../../src/run/command-result";
import type { RunReply } from "../../src/run/run-reply";
import type { RunSafetySettings } from "../../src/run/run-safety";

export type RunEnvelope = { ok: true; reply: RunReply } | { ok: false; error: string };

export const allSwitchesOn: RunSafetySettings = { dryRun: true, skipInserts: true, skipUpdates: true, skipDeletions: true, skipSchemaChanges: true };
export const noSwitches: RunSafetySettings = { dryRun: false, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: false };

/**
 * The name is pasted into PHP source unescaped, so it must not hold a single quote. Its lower-case
 * form starts the email: Grace gives grace.
 */
export function insertUser(name: string): string {
  return `DB::insert('insert into users (name, email, password) values (?, ?, ?)', ['${name}', '${name.toLowerCase()}@example.test', 'secret']);`;
}

/**
 * noSwitches is spread first, so a caller names only what it wants on: { dryRun: true } goes out
 * with the other four false.
 */
export async function tinker(bridge: BridgeClient, hostId: string, code: string, runSafety: Partial<RunSafetySettings> = {}, runId = ""): Promise<RunEnvelope> {
  return (await bridge.request("runs:tinker", { hostId, code, runSafety: { ...noSwitches, ...runSafety }, runId })) as RunEnvelope;
}

/** The result of a run that the channel answered; fails the test with the error otherwise. */
export async function tinkerResult(bridge: BridgeClient, hostId: string, code: string, runSafety: Partial<RunSafetySettings> = {}): Promise<CommandResult> {
  const envelope = await tinker(bridge, hostId, code, runSafety);
  if (!envelope.ok) throw new Error(`runs:tinker failed: ${envelope.error}`);
  return envelope.reply.result;
}

/**
 * Without trimEnd, text that ends in a newline would give an empty last line.
 */
export function lastLine(text: string): string {
  return text.trimEnd().split("\n").at(-1) ?? "";
}
