/*
 * Runs the page bridge against a real back end and a real browser, from the page's own
 * `window.wrenstall` down to raw sockets. One back end and one browser are started for the whole
 * run and shared, so hosts saved by the first test stay in that store. The test of the one-time
 * start address therefore starts a second back end, whose store must be empty. The remaining cases
 * skip the browser and check that connections are refused by cookie, Origin, Host and network
 * address.
 */
import os from "node:os";
import net from "node:net";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { launchBrowser, openPage } from "../helpers/browser";
import { openBridgeSocket } from "../helpers/bridge-client";
import { bridgeMethods } from "../../src/bridge-channels";

let backend: RunningBackend;
let browser: Browser;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  // Browser before back end, so no page is left talking to a stopped server; the home folder goes
  // last, once no process uses it.
  await browser?.close();
  await backend?.stop();
  removeHome(backend.home);
});

describe("the page bridge", () => {
  test("a page opened from the printed address reaches the store through wrenstall", async () => {
    const { page, consoleErrors } = await openPage(browser, backend.url);

    const shape = await page.evaluate(() => ({
      frozen: Object.isFrozen(window.wrenstall),
      methods: Object.keys(window.wrenstall).sort(),
      address: window.location.href,
    }));
    expect(shape.frozen).toBe(true);
    // Both sides are sorted, so only the set of names counts: a method missing from the page or
    // extra on it fails here.
    expect(shape.methods).toEqual(bridgeMethods.map((method) => method.method).sort());
    // Pinned apart from the list above, because that comparison still passes when `bridgeMethods`
    // itself gains or loses an entry. Adding a method means raising this number.
    expect(shape.methods).toHaveLength(62);
    expect(shape.address).not.toContain(backend.secret);

    // The callback runs inside the page, so it can use nothing from this file's scope. Saved as b,
    // s, p, the hosts come back as p, s, b: the two named Alpha precede beta, whatever the order
    // of saving.
    const hosts = await page.evaluate(async () => {
      await window.wrenstall.saveHost({ id: "b", name: "beta", appPath: "/srv/b", connectionType: "local", environment: "local" });
      await window.wrenstall.saveHost({ id: "s", name: "Alpha", appPath: "/srv/a", connectionType: "ssh", environment: "staging", host: "example.test", user: "deploy", port: "2222" });
      await window.wrenstall.saveHost({ id: "p", name: "Alpha", appPath: "/srv/a", connectionType: "docker", environment: "production", containerName: "app" });
      return window.wrenstall.listHosts();
    });
    expect(hosts.map((entry: { id: string }) => entry.id)).toEqual(["p", "s", "b"]);
    // The port went in as the string "2222" and is stored as the number 2222. `toEqual` compares
    // the whole entry, so an extra field with a value would fail too.
    expect(hosts[1]).toEqual({ id: "s", name: "Alpha", host: "example.test", user: "deploy", appPath: "/srv/a", environment: "staging", connectionType: "ssh", port: 2222 });

    // Messages are gathered in the page, since an error that leaves `evaluate` gets Playwright's
    // own text around it. Each attempt is a function, so it starts only when its turn comes.
    const failures = await page.evaluate(async () => {
      const messages: string[] = [];
      for (const attempt of [
        () => window.wrenstall.removeHost(""),
        () => window.wrenstall.removeSavedItem(""),
        () => window.wrenstall.saveHost({ name: "x", appPath: "/x", connectionType: "ssh", host: "-oProxyCommand=touch /tmp/x", user: "u" }),
        () => window.wrenstall.runTinker({ hostId: "p", code: "  " }),
        // Envelope failures reject the same way, with exactly the envelope's sentence.
        () => window.wrenstall.listLogFiles("gone"),
        () => window.wrenstall.writeMcpClientConfig("no-such-client"),
      ]) {
        // An attempt that wrongly succeeds pushes "resolved", which keeps the indexes below in
        // step with the list of attempts.
        await attempt().then(
          () => messages.push("resolved"),
          (error: Error) => messages.push(error.message),
        );
      }
      return messages;
    });
    expect(failures[0]).toBe("Host id is required.");
    expect(failures[1]).toBe("Saved item id is required.");
    expect(failures[2]).toMatch(/SSH host must not begin with "-"/);
    // Host "p" was saved above, so the blank code is what gets refused here, not the connection.
    expect(failures[3]).toBe("Enter a Tinker snippet first.");
    expect(failures[4]).toBe("Connection was not found.");
    expect(failures[5]).toBe("That AI tool is not one Wrenstall can configure.");
    // A succeeded envelope that the page reads whole still comes whole.
    expect(await page.evaluate(() => window.wrenstall.cancelRun("no-such-run"))).toEqual({ ok: true, canceled: false });

    // A reload keeps the bridge: the browser still holds the cookie.
    await page.reload();
    await page.waitForFunction(() => typeof window.wrenstall === "object");
    // The three hosts outlive the reload because the back end holds them, not the page.
    expect(await page.evaluate(async () => (await window.wrenstall.listHosts()).length)).toBe(3);
    expect(consoleErrors).toEqual([]);
    await page.close();
  });

  test("the printed address is short and works once: the browser swaps it for the bridge cookie, which no script can read", async () => {
    // Opening the start address spends it, so this test needs a back end that leaves it unopened.
    const fresh = await startBackend({ keepStartAddress: true });
    try {
      expect(fresh.startAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/start\/[0-9a-f]{64}$/);
      const { page, consoleErrors } = await openPage(browser, fresh.startAddress);
      expect(await page.evaluate(async () => (await window.wrenstall.listHosts()).length)).toBe(0);
      const seen = await page.evaluate(() => ({ address: window.location.href, cookies: document.cookie }));
      expect(seen.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?startupTheme=/);
      // `document.cookie` leaves out HttpOnly cookies, and also those whose path does not cover
      // the page; the real cookie is read from the browser context below.
      expect(seen.cookies).toBe("");
      const [cookie] = await page.context().cookies();
      expect(cookie).toMatchObject({ name: `wrenstall-bridge-${fresh.port}`, path: "/bridge", httpOnly: true, sameSite: "Strict", expires: -1 });
      await page.reload();
      expect(await page.evaluate(async () => (await window.wrenstall.listHosts()).length)).toBe(0);
      expect(consoleErrors).toEqual([]);

      // Spent: a second use, from this browser or any other, gets nothing.
      const again = await fetch(fresh.startAddress, { redirect: "manual" });
      expect([again.status, again.headers.get("set-cookie"), await again.text()]).toEqual([
        403,
        null,
        "This start address has been used already. Start Wrenstall again for a new one.",
      ]);
      // The socket wants the cookie, the right Origin and the right Host; a page of this origin without it is refused.
      const accepted = await openBridgeSocket({ port: fresh.port, secret: cookie!.value });
      // The helper gives a number, the HTTP status, when the socket is refused and the open socket
      // otherwise.
      expect(typeof accepted).not.toBe("number");
      (accepted as Exclude<typeof accepted, number>).close();
      // The same cookie value was accepted just above, so the Origin alone causes this refusal.
      expect(await openBridgeSocket({ port: fresh.port, secret: cookie!.value }, { origin: "http://127.0.0.1:1" })).toBe(403);
      await page.close();
    } finally {
      await fresh.stop();
      removeHome(fresh.home);
    }
  });

  // Each row spoils one part of the handshake and leaves the others to the helper, so a 403 points
  // at that part.
  test.each([
    ["no cookie", { secret: null }],
    ["a wrong secret", { secret: "0".repeat(64) }],
    ["a wrong origin", { origin: "http://evil.example" }],
    ["a wrong Host", { host: "evil.example" }],
  ])("a socket with %s is refused with 403", async (_label, options) => {
    expect(await openBridgeSocket(backend, options)).toBe(403);
  });

  test("the page server refuses a foreign Host and listens on loopback only", async () => {
    // A raw request, since fetch does not let a Host header through.
    const status = await new Promise<string>((resolve) => {
      const socket = net.connect(backend.port, "127.0.0.1", () => {
        socket.write("GET / HTTP/1.1\r\nHost: attacker.test\r\nConnection: close\r\n\r\n");
      });
      let text = "";
      socket.on("data", (chunk) => (text += chunk));
      // `Connection: close` asks the server to hang up after its answer, which brings the "end"
      // event; only the status line is kept.
      socket.on("end", () => resolve(text.split("\r\n")[0]!));
    });
    expect(status).toBe("HTTP/1.1 403 Forbidden");

    // Collects the IPv4 addresses other machines could use. With no such interface the list is
    // empty and the loop has nothing to try.
    const outsideAddresses = Object.values(os.networkInterfaces())
      .flat()
      .filter((entry) => entry && entry.family === "IPv4" && !entry.internal)
      .map((entry) => entry!.address);
    for (const address of outsideAddresses) {
      // A connection that opens counts as reached, even though no request is sent; an error such
      // as a refusal counts as not reached.
      const reached = await new Promise<boolean>((resolve) => {
        const socket = net.connect(backend.port, address, () => {
          socket.destroy();
          resolve(true);
        });
        socket.on("error", () => resolve(false));
      });
      expect(reached, `reachable on ${address}`).toBe(false);
    }
  });
});
