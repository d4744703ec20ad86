/*
 * Checks how a connection's environment and stored access setting become an MCP level, and how
 * that level decides what a client can find, run and read back. The levels seen here are off,
 * dry-run, read and full. Lookup hides connections that are off, the run check then refuses those
 * set to read, and authorizeRun turns the level and the requested dry run into safety switches,
 * asking for approval where needed. Each case builds its own records, so no state passes between
 * tests.
 */
import { describe, expect, test } from "vitest";
import {
  authorizeRun,
  filterHistoryByAccess,
  requireRunnableConnection,
  resolveConnection,
  resolveMcpAccess,
} from "../../../src/mcp/mcp-permissions";
import type { HostProfile } from "../../../src/records/host-profile";
import type { RunHistoryItem } from "../../../src/records/run-history";

/**
 * The mcpAccess key is left out when undefined, so the record looks like one that never stored a
 * setting. The parameter is unknown so that invalid values can be passed in, which is also why the
 * result needs a cast.
 */
function host(id: string, name: string, environment: HostProfile["environment"], mcpAccess?: unknown): HostProfile {
  return { id, name, environment, connectionType: "local", appPath: "/srv/app", ...(mcpAccess === undefined ? {} : { mcpAccess }) } as HostProfile;
}

describe("access levels", () => {
  // A missing or unrecognised value falls back by environment: off on production, dry-run on
  // staging and local. Matching is exact, so "FULL" on local counts as unrecognised and gives
  // dry-run, not full.
  test.each([
    ["production", undefined, "off"],
    ["staging", undefined, "dry-run"],
    ["local", "FULL", "dry-run"],
    ["production", "write", "off"],
    ["production", "read", "read"],
    ["staging", "full", "full"],
  ] as const)("%s with %j counts as %s", (environment, stored, level) => {
    expect(resolveMcpAccess(host("h", "H", environment, stored))).toBe(level);
  });

  test("resolving: an id first, then a name in any casing; the first match decides, hidden or not", () => {
    const hosts = [host("a", "Shop", "staging"), host("b", "SHOP", "staging"), host("p", "Live", "production"), host("q", "live", "staging")];
    expect(resolveConnection(hosts, " shop ").id).toBe("a");
    expect(resolveConnection(hosts, "b").id).toBe("b");
    // "p" is the id of a production host that is off by default. It gives the same sentence as an
    // unknown name would, so the reply does not reveal that the connection exists.
    expect(() => resolveConnection(hosts, "p")).toThrow('No connection named "p" is available over MCP.');
    // "LIVE" fits both p and q by name. The hidden p comes first and settles it, so the lookup
    // does not move on to the visible q, which would run code on a different host than the one
    // named.
    expect(() => resolveConnection(hosts, "LIVE")).toThrow('No connection named "LIVE" is available over MCP.');
    expect(() => resolveConnection(hosts, "  ")).toThrow("A connection id or name is required.");
    expect(() => resolveConnection(hosts, 5)).toThrow("A connection id or name is required.");
  });

  test("runs need the app first, then a level that runs", () => {
    const hosts = [host("r", "Reader", "staging", "read")];
    // "nobody" matches no host, yet the sentence is about the app, which shows that this check
    // comes before the lookup.
    expect(() => requireRunnableConnection(hosts, "nobody", false)).toThrow("Open Wrenstall to run code.");
    expect(() => requireRunnableConnection(hosts, "r", true)).toThrow('"Reader" is set to read only for MCP. Change it in Wrenstall settings to run code against it.');
  });

  test("history of deleted connections stays unless it was recorded on production; hidden connections' runs go", () => {
    const item = (id: string, hostId: string, environment: RunHistoryItem["environment"]) => ({ id, hostId, environment }) as RunHistoryItem;
    const hosts = [host("p", "Live", "production"), host("s", "Stage", "staging")];
    // Item 1 goes because its host is off, and item 2 stays because staging defaults to dry-run.
    // Items 3 and 4 have no host left to ask, so the environment stored with the run decides:
    // staging stays, production goes.
    const items = [item("1", "p", "production"), item("2", "s", "staging"), item("3", "gone", "staging"), item("4", "gone", "production")];
    expect(filterHistoryByAccess(items, hosts).map((entry) => entry.id)).toEqual(["2", "3"]);
  });
});

describe("authorising a run", () => {
  const allOn = { dryRun: true, skipInserts: true, skipUpdates: true, skipDeletions: true, skipSchemaChanges: true };
  const allOff = { dryRun: false, skipInserts: false, skipUpdates: false, skipDeletions: false, skipSchemaChanges: false };

  // Gathers the approval summaries and turns a rejection into its message, so one call shows both
  // the outcome and how often approval was asked for.
  async function authorize(target: HostProfile, requestedDryRun: unknown, mutating: boolean, answer = true) {
    const asked: string[] = [];
    const outcome = await authorizeRun(target, requestedDryRun, mutating, "a Tinker snippet", async (_host, summary) => {
      asked.push(summary);
      return answer;
    }).catch((error: Error) => error.message);
    return { outcome, asked };
  }

  // The last column is the number of approval requests. A dry-run level overrides a client asking
  // for false, and only the boolean true requests a dry run at full: the text "true" leads to a
  // real run, which on production asks once even when mutating is false.
  test.each([
    ["staging at its default, client asks for no dry run", host("s", "S", "staging"), false, true, { dryRun: true, runSafety: allOn }, 0],
    ["staging at full, no dry run", host("s", "S", "staging", "full"), undefined, true, { dryRun: false, runSafety: allOff }, 0],
    ["production at dry-run, never asks", host("p", "P", "production", "dry-run"), false, true, { dryRun: true, runSafety: allOn }, 0],
    ["production at full with a dry run", host("p", "P", "production", "full"), true, true, { dryRun: true, runSafety: allOn }, 0],
    ["production at full, a write", host("p", "P", "production", "full"), false, true, { dryRun: false, runSafety: allOff }, 1],
    // A keyword list misses DB::statement('delete …') and shell_exec: every production run that is not a dry run asks.
    ["production at full, text that looks read-only", host("p", "P", "production", "full"), "true", false, { dryRun: false, runSafety: allOff }, 1],
  ])("%s", async (_label, target, requested, mutating, expected, asks) => {
    const { outcome, asked } = await authorize(target, requested, mutating);
    expect(outcome).toEqual(expected);
    expect(asked).toHaveLength(asks);
  });

  test("a declined approval fails the run with the sentence", async () => {
    const { outcome } = await authorize(host("p", "P", "production", "full"), false, true, false);
    expect(outcome).toBe("The run was declined in Wrenstall.");
  });
});
