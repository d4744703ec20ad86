/*
 * Runs an HTTP server on the loopback address that hands out static files and passes accepted
 * WebSocket upgrades to the hub. A browser enters through a start address, whose token is taken
 * out of a map and answered with the bridge cookie and a redirect. The later socket upgrade has to
 * bring that cookie's secret back, besides passing the host, origin and protocol checks. The
 * handlers and the returned object work on the same port, token map and socket server, held in the
 * closure of `startShellServer`.
 */
import { randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocketServer } from "ws";
import { bridgeProtocol, bridgeSocketPath } from "../../bridge-channels";
import { buildBridgeCookie, isAllowedHost, isAuthorizedUpgrade } from "./request-checks";
import { contentTypeFor, readStaticFile, resolveStaticPath } from "./static-files";
import type { BridgeHub } from "./bridge-hub";

/** The page's content policy: own origin only, inline styles, data images, loopback sockets. */
export const pageContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "connect-src 'self' ws://127.0.0.1:* ws://localhost:*",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export interface ShellServer {
  port: number;
  /** The page's address, without the secret. */
  origin: string;
  /**
   * A one-time start address. The first request for it is answered, once `pageAddress` has
   * settled, with the bridge cookie and a redirect to the page; from then on it is refused. So
   * what a browser keeps of it in its history or session files opens nothing.
   */
  issueStartAddress(pageAddress: Promise<string> | string): { address: string; revoke: () => void };
  close(): Promise<void>;
}

export interface ShellServerOptions {
  staticRoot: string;
  secret: string;
  hub: BridgeHub;
}

const startPathPrefix = "/start/";
const noStore = { "Cache-Control": "no-store", "Referrer-Policy": "no-referrer" };

export const spentStartAddressMessage = "This start address has been used already. Start Wrenstall again for a new one.";

function refuse(response: http.ServerResponse, text = "Forbidden"): void {
  response.writeHead(403, { "Content-Type": "text/plain; charset=utf-8", ...noStore });
  response.end(text);
}

/**
 * An undefined `pageAddress` means the token is unknown, spent or revoked; all three get the same
 * 403 text. Otherwise the response stays open until the promise settles, and a rejection ends in a
 * 503 without the cookie.
 */
async function answerStart(pageAddress: Promise<string> | undefined, cookie: string, response: http.ServerResponse): Promise<void> {
  if (!pageAddress) return refuse(response, spentStartAddressMessage);
  let location: string;
  try {
    location = await pageAddress;
  } catch {
    response.writeHead(503, { "Content-Type": "text/plain; charset=utf-8", ...noStore });
    response.end("Wrenstall could not start.");
    return;
  }
  response.writeHead(302, { Location: location, "Set-Cookie": cookie, "Content-Length": 0, ...noStore });
  response.end();
}

/** Serves the built page and the bridge socket on 127.0.0.1, on a free port. */
export async function startShellServer(options: ShellServerOptions): Promise<ShellServer> {
  const { staticRoot, secret, hub } = options;
  let port = 0;
  const startTokens = new Map<string, Promise<string>>();
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: 256 * 1024 * 1024,
    // Answers with the bridge protocol alone, whatever else the client offers beside it.
    handleProtocols: (protocols) => (protocols.has(bridgeProtocol) ? bridgeProtocol : false),
  });

  const server = http.createServer(async (request, response) => {
    if (!isAllowedHost(request.headers.host, port)) return refuse(response);
    if (request.method !== "GET" && request.method !== "HEAD") return refuse(response);
    // The query is cut off first, so "/start/ab12?x=1" yields the token "ab12". A HEAD request
    // takes this path too and spends the token just as a GET does.
    const pathname = (request.url ?? "/").split("?")[0]!;
    if (pathname.startsWith(startPathPrefix)) {
      const token = pathname.slice(startPathPrefix.length);
      const pageAddress = startTokens.get(token);
      // Spent on its first use, whatever the answer.
      startTokens.delete(token);
      return answerStart(pageAddress, buildBridgeCookie(port, secret), response);
    }
    const filePath = resolveStaticPath(staticRoot, request.url ?? "/");
    const body = filePath ? await readStaticFile(filePath) : null;
    // A null body covers a missing file, a folder and a failed read. An empty file gives a
    // zero-length Buffer, which is truthy, so it is still served with status 200.
    if (!filePath || !body) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      response.end("Not found");
      return;
    }
    const contentType = contentTypeFor(filePath);
    const headers: http.OutgoingHttpHeaders = {
      "Content-Type": contentType,
      "Content-Length": body.length,
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "no-referrer",
    };
    if (contentType.startsWith("text/html")) headers["Content-Security-Policy"] = pageContentSecurityPolicy;
    response.writeHead(200, headers);
    // HEAD gets the same headers, including the length of the body it leaves out.
    response.end(request.method === "HEAD" ? undefined : body);
  });

  server.on("upgrade", (request, socket, head) => {
    const pathname = (request.url ?? "").split("?")[0];
    if (pathname !== bridgeSocketPath || !isAuthorizedUpgrade(request.headers, port, secret)) {
      // An upgrade event brings a bare socket and no response object, so the refusal is written
      // out as raw HTTP.
      socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (webSocket) => hub.attachSocket(webSocket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  // Port 0 above lets the system pick, so the number is known only once listening has begun. The
  // handlers read this variable on each request, and their host, origin and cookie checks depend
  // on it.
  port = (server.address() as AddressInfo).port;

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    issueStartAddress: (pageAddress) => {
      const token = randomBytes(32).toString("hex");
      const settled = Promise.resolve(pageAddress);
      // A start that fails is answered, not left hanging; the failure itself is the caller's.
      settled.catch(() => undefined);
      // The entry lives until its first request or `revoke`, whichever comes first. Each call adds
      // its own token, so several start addresses can be open side by side.
      startTokens.set(token, settled);
      return { address: `http://127.0.0.1:${port}${startPathPrefix}${token}`, revoke: () => startTokens.delete(token) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The hub is told before its sockets drop. Upgraded sockets are not covered by
        // `closeAllConnections`, so they are terminated one by one; `server.close` calls back only
        // when no connection is left.
        hub.beginShutdown();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
