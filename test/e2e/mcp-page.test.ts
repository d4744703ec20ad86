import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { parse as parseToml } from "smol-toml";
import { afterAll, afterEach, describe, expect, test } from "vitest";
import { getMcpSocketPath } from "../../src/mcp/mcp-protocol";
import { removeHome } from "../helpers/backend";
import { connectMcpLaunch, stdioEntry } from "../helpers/mcp-client";
import { createPageSession, localHost, makeSeededHome, seenNotices, waitForToast } from "../helpers/page-app";
import { readStoreFile, waitForFile } from "./mcp-helpers";

const session = createPageSession();
const userHomes: string[] = [];
afterEach(() => session.cleanUp());
afterAll(async () => {
  await session.close();
  for (const home of userHomes) removeHome(home);
});

function makeUserHome(): string {
  const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-user-"));
  userHomes.push(home);
  return home;
}

async function openMcpPage(store: Record<string, unknown>, userHome = makeUserHome()) {
  const opened = await session.open({ preferences: seenNotices, ...store }, { backend: { env: { HOME: userHome } } });
  await opened.page.click('[data-page="mcp"]');
  await opened.page.waitForSelector(".mcp-page");
  return { ...opened, userHome };
}

async function storedAccess(home: string, id: string): Promise<unknown> {
  const store = readStoreFile(home) as { hosts: Array<{ id: string; mcpAccess?: string }> };
  return store.hosts.find((host) => host.id === id)?.mcpAccess;
}

async function accessSelect(page: Page, name: string) {
  return page.locator(`select[aria-label="MCP access for ${name}"]`);
}

describe("the MCP Server page", () => {
  test("the switch stops and starts the server: the socket file goes and comes back", async () => {
    const { page, backend } = await openMcpPage({ hosts: [localHost("a", "Alpha")] });
    const socketPath = getMcpSocketPath(backend.home);
    await page.waitForSelector("text=Running. Tools you connect below can reach it.");
    await waitForFile(socketPath);

    await page.click(".switch-track");
    await waitForToast(page, "MCP server disabled.");
    await waitForFile(socketPath, false);
    expect(await page.textContent(".mcp-page")).toContain("Off. Nothing is listening, and no AI tool can reach your connections.");
    expect(await page.$(".mcp-access-table")).toBeNull();

    await page.click(".switch-track");
    await waitForToast(page, "MCP server enabled.");
    await waitForFile(socketPath);
    await page.waitForSelector("text=Running. Tools you connect below can reach it.");
  });

  test("a start that fails shows its error; the next switch on tries again", async () => {
    const home = makeSeededHome({ preferences: seenNotices, hosts: [] });
    writeFileSync(path.join(home, "mcp.sock"), "not ours to remove");
    const { page } = await session.open({}, { backend: { home, env: { HOME: makeUserHome() } } });
    await page.click('[data-page="mcp"]');
    await page.waitForSelector(".mcp-status.is-error");
    expect(await page.textContent(".mcp-status")).toBe(`Could not start: The file at the MCP socket path ${path.join(home, "mcp.sock")} is not a socket, so Wrenstall leaves it alone.`);
    expect(readFileSync(path.join(home, "mcp.sock"), "utf8")).toBe("not ours to remove");

    rmSync(path.join(home, "mcp.sock"));
    await page.click(".switch-track");
    await waitForToast(page, "MCP server disabled.");
    await page.click(".switch-track");
    await page.waitForSelector("text=Running. Tools you connect below can reach it.");
  });

  test("the access table changes a connection's level; a production connection asks first", async () => {
    const { page, backend } = await openMcpPage({
      hosts: [localHost("stage", "Stage", "/srv/stage", { environment: "staging" }), localHost("prod", "Prod", "/srv/prod", { environment: "production" })],
    });
    expect(await (await accessSelect(page, "Prod")).inputValue()).toBe("off");
    expect(await (await accessSelect(page, "Stage")).inputValue()).toBe("dry-run");

    await (await accessSelect(page, "Stage")).selectOption("read");
    await waitForToast(page, "Stage is now set to read for AI tools.");
    expect(await storedAccess(backend.home, "stage")).toBe("read");

    await (await accessSelect(page, "Prod")).selectOption("full");
    await page.waitForSelector(".mcp-access-dialog");
    expect(await page.textContent(".mcp-access-dialog")).toContain("Prod is a production connection. Setting it to Full lets AI tools reach it through the MCP server.");
    await page.keyboard.press("Escape");
    await page.click('[data-action="cancel-mcp-access"]');
    expect(await (await accessSelect(page, "Prod")).inputValue()).toBe("off");
    expect(await storedAccess(backend.home, "prod")).toBeUndefined();

    await (await accessSelect(page, "Prod")).selectOption("full");
    await page.click('[data-action="confirm-mcp-access"]');
    await waitForToast(page, "Prod is now set to full for AI tools.");
    expect(await storedAccess(backend.home, "prod")).toBe("full");

    await (await accessSelect(page, "Prod")).selectOption("off");
    await waitForToast(page, "Prod is now hidden from AI tools.");
    expect(await storedAccess(backend.home, "prod")).toBe("off");
  });

  test("Add to Cursor, Claude Code and Codex keep every other server and setting, and a file that is no JSON object is left as it was", async () => {
    const userHome = makeUserHome();
    mkdirSync(path.join(userHome, ".cursor"));
    mkdirSync(path.join(userHome, ".codex"));
    writeFileSync(path.join(userHome, ".cursor", "mcp.json"), JSON.stringify({ theme: "dark", mcpServers: { one: { command: "a" }, two: { command: "b" } } }));
    writeFileSync(path.join(userHome, ".claude.json"), JSON.stringify({ numStartups: 4, mcpServers: { other: { command: "x" } } }));
    writeFileSync(path.join(userHome, ".codex", "config.toml"), 'model = "o3"\n\n[mcp_servers.other]\ncommand = "y"\n');
    const { page, backend } = await openMcpPage({ hosts: [] }, userHome);
    await page.waitForSelector('[data-action="write-mcp-client-config"][data-client-id="cursor"]');
    // The app runs with its own home, so the entry it writes is given the same one.
    const launch = { command: process.execPath, args: [stdioEntry], env: { WRENSTALL_RUN_AS_SCRIPT: "1", WRENSTALL_HOME: backend.home } };

    await page.click('[data-client-id="cursor"]');
    await waitForToast(page, "Added to Cursor. Restart Cursor to pick it up.");
    const cursor = JSON.parse(readFileSync(path.join(userHome, ".cursor", "mcp.json"), "utf8"));
    expect(Object.keys(cursor.mcpServers)).toEqual(["one", "two", "wrenstall"]);
    expect(cursor).toEqual({ theme: "dark", mcpServers: { one: { command: "a" }, two: { command: "b" }, wrenstall: launch } });
    expect(readFileSync(path.join(userHome, ".cursor", "mcp.json.wrenstall-backup"), "utf8")).toContain('"two"');

    await page.click('[data-client-id="claude-code"]');
    await waitForToast(page, "Added to Claude Code. Restart Claude Code to pick it up.");
    expect(JSON.parse(readFileSync(path.join(userHome, ".claude.json"), "utf8"))).toEqual({ numStartups: 4, mcpServers: { other: { command: "x" }, wrenstall: launch } });

    await page.click('[data-client-id="codex"]');
    await waitForToast(page, "Added to Codex. Restart Codex to pick it up.");
    const codexText = readFileSync(path.join(userHome, ".codex", "config.toml"), "utf8");
    expect(parseToml(codexText)).toEqual({ model: "o3", mcp_servers: { other: { command: "y" }, wrenstall: launch } });

    writeFileSync(path.join(userHome, ".cursor", "mcp.json"), "[]");
    await page.click('[data-client-id="cursor"]');
    await waitForToast(page, "That config file does not contain a JSON object.");
    expect(readFileSync(path.join(userHome, ".cursor", "mcp.json"), "utf8")).toBe("[]");
  });

  test("Show config gives the text for any other client, and the server it prints lists the app's connections", async () => {
    const { page, backend } = await openMcpPage({ hosts: [localHost("a", "Alpha")] });
    await page.click('[data-action="toggle-mcp-snippet"]');
    const snippet = JSON.parse((await page.textContent(".mcp-snippet")) ?? "");
    expect(snippet.mcpServers.wrenstall).toEqual({ command: process.execPath, args: [stdioEntry], env: { WRENSTALL_RUN_AS_SCRIPT: "1", WRENSTALL_HOME: backend.home } });
    // Started with exactly that text and nothing of this process's environment.
    const mcp = await connectMcpLaunch(snippet.mcpServers.wrenstall);
    try {
      expect((JSON.parse((await mcp.call("list_connections")).text) as Array<{ name: string }>).map((host) => host.name)).toEqual(["Alpha"]);
    } finally {
      await mcp.close();
    }
    expect(await page.textContent('[data-action="toggle-mcp-snippet"]')).toBe("Hide config");
  });
});
