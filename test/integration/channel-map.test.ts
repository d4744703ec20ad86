// The channel map, the bridge table and the back end's handlers must agree. What the compiler can
// hold them to is written as type assertions (the typecheck fails on them); the rest is checked
// against the table and a real back end's registry.
import path from "node:path";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import { PassThrough } from "node:stream";
import { afterAll, describe, expect, expectTypeOf, test } from "vitest";
import type { WrenstallApi } from "../../src/bridge-api";
import { bridgeMethods, channelDefinitions, type ChannelDefinition, type MethodDefinition } from "../../src/bridge-channels";
import type {
  ChannelName,
  ChannelPayload,
  ChannelReply,
  EnvelopeChannel,
  EnvelopeField,
  OneWayChannel,
  RequestChannel,
  UnwrappedReply,
} from "../../src/bridge-contract";
import { startBackend } from "../../src/desktop/backend";
import { setUpUpdaterIpc } from "../../src/desktop/auto-updater";

type Row = (typeof bridgeMethods)[number];
type Listed = (typeof channelDefinitions)[number];

/** What a row promises: the channel's reply, or the envelope's field (or whole envelope) it unpacks. */
type RowResult<R> = R extends { kind: "request"; channel: infer C extends EnvelopeChannel; unwrap: infer F extends string }
  ? UnwrappedReply<C, Extract<F, EnvelopeField<C> | "whole">>
  : R extends { kind: "request"; channel: infer C extends RequestChannel }
    ? ChannelReply<C>
    : never;

/** The payload a row's arguments must make: the record or id itself, or one argument per named field. */
type RowArguments<R> = R extends { channel: infer C extends RequestChannel | OneWayChannel; payload: infer Shape }
  ? Shape extends "none"
    ? []
    : Shape extends "record" | "bare"
      ? [ChannelPayload<C>]
      : { [I in keyof Shape]: Shape[I] extends keyof ChannelPayload<C> ? ChannelPayload<C>[Shape[I]] : never }
  : never;

type Sent<R extends Row> = R extends { kind: "request" | "one-way" } ? R : never;

/** Rows whose method gives back more than the channel answers. */
type ResultMismatch = {
  [R in Extract<Row, { kind: "request" }> as R["method"]]: Awaited<ReturnType<WrenstallApi[R["method"]]>> extends RowResult<R> ? never : R["method"];
}[Extract<Row, { kind: "request" }>["method"]];

/** Rows whose method takes arguments that do not make the channel's payload. */
type ArgumentMismatch = {
  [R in Sent<Row> as R["method"]]: Required<Parameters<WrenstallApi[R["method"]]>> extends RowArguments<R> ? never : R["method"];
}[Sent<Row>["method"]];

const definitions: readonly ChannelDefinition[] = channelDefinitions;
const methods: readonly MethodDefinition[] = bridgeMethods;

/** The channel kind each kind of method is bound to. */
function expectedChannelKind(method: MethodDefinition): ChannelDefinition["kind"] {
  if (method.kind === "subscription") return "pushed";
  if (method.kind === "language-server") return method.action === "open" ? "request" : "one-way";
  return method.kind;
}

describe("the channel map, the bridge table and the registered handlers", () => {
  test("the compiler holds the table and the page's object to the map", () => {
    expectTypeOf<Exclude<ChannelName, Listed["channel"]>>().toBeNever();
    expectTypeOf<Exclude<keyof WrenstallApi, Row["method"]>>().toBeNever();
    expectTypeOf<Exclude<Row["method"], keyof WrenstallApi>>().toBeNever();
    expectTypeOf<Extract<Listed, { envelope: true }>["channel"]>().toEqualTypeOf<EnvelopeChannel>();
    expectTypeOf<ResultMismatch>().toBeNever();
    expectTypeOf<ArgumentMismatch>().toBeNever();
    // A name that is no channel is refused where a channel is expected.
    // @ts-expect-error "hosts:lists" is not a channel
    const misspelt: ChannelName = "hosts:lists";
    expect(misspelt).toBe("hosts:lists");
  });

  test("each channel and each method is listed once, and each method is bound to a listed channel of its kind", () => {
    const channels = definitions.map((entry) => entry.channel);
    expect(new Set(channels).size).toBe(channels.length);
    const names = methods.map((entry) => entry.method);
    expect(new Set(names).size).toBe(names.length);

    const byChannel = new Map(definitions.map((entry) => [entry.channel, entry]));
    const misbound = methods.filter((method) => byChannel.get(method.channel)?.kind !== expectedChannelKind(method)).map((method) => method.method);
    expect(misbound).toEqual([]);

    // One convention for failures: a method on an envelope channel always unpacks the envelope.
    const unpacking = methods.filter((method) => method.kind === "request" && method.unwrap !== undefined).map((method) => method.channel);
    expect(unpacking.sort()).toEqual(definitions.filter((entry) => entry.envelope).map((entry) => entry.channel).sort());

    // Every request and one-way channel is reachable from the page, every pushed one is listened to.
    const bound = new Set(methods.map((method) => method.channel));
    expect(channels.filter((channel) => !bound.has(channel))).toEqual([]);
  });

  const homes: string[] = [];
  afterAll(() => {
    for (const home of homes.splice(0)) rmSync(home, { recursive: true, force: true });
  });

  test("a started back end has a handler for exactly the request and one-way channels", async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-channel-map-"));
    homes.push(home);
    const env = { PATH: process.env.PATH ?? "/usr/bin:/bin", HOME: home, WRENSTALL_HOME: home, WRENSTALL_BROWSER: "none", SHELL: "/bin/false" };
    // The stdio launch registers every channel but the updater's, which the window's ready step adds.
    const mcpStreams = { stdin: new PassThrough(), stdout: new PassThrough(), stderr: new PassThrough(), exit: () => undefined };
    const { hub } = await startBackend({ argv: ["--mcp-stdio"], scriptFolder: path.resolve("dist/main"), env, mcpStreams });
    setUpUpdaterIpc(hub);

    const served = definitions.filter((entry) => entry.kind !== "pushed").map((entry) => entry.channel);
    expect(hub.registeredChannels().sort()).toEqual(served.sort());
  });
});
