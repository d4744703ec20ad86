// A local HTTP server that stands in for a package registry or the web service: it answers by
// path, can be told to fail or stay silent, records every request and how many were open at once.
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface StandInReply {
  status?: number;
  body?: unknown;
  /** Sent as is instead of the JSON of `body`. */
  rawBody?: string;
  delayMs?: number;
  /** Never answers (the request stays open until the client gives up). */
  silent?: boolean;
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
}

export interface HttpStandIn {
  baseUrl: string;
  requests: RecordedRequest[];
  /** The most requests that were open at the same moment. */
  maxOpen(): number;
  /** Replies by exact path and query, or by a function; unknown paths get 404. */
  route(url: string, reply: StandInReply | ((request: RecordedRequest) => StandInReply)): void;
  fallback(reply: (request: RecordedRequest) => StandInReply): void;
  reset(): void;
  close(): Promise<void>;
}

export async function startHttpStandIn(): Promise<HttpStandIn> {
  const routes = new Map<string, StandInReply | ((request: RecordedRequest) => StandInReply)>();
  let fallback: ((request: RecordedRequest) => StandInReply) | null = null;
  const requests: RecordedRequest[] = [];
  let open = 0;
  let maxOpen = 0;
  const server = http.createServer((request, response) => {
    const recorded: RecordedRequest = { method: request.method ?? "", url: request.url ?? "", headers: request.headers };
    requests.push(recorded);
    open += 1;
    maxOpen = Math.max(maxOpen, open);
    let closed = false;
    const finish = () => {
      if (!closed) open -= 1;
      closed = true;
    };
    response.once("close", finish);
    const route = routes.get(recorded.url);
    const reply = (typeof route === "function" ? route(recorded) : route) ?? fallback?.(recorded) ?? { status: 404, body: { message: "Not found" } };
    if (reply.silent) return;
    setTimeout(() => {
      response.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
      response.end(reply.rawBody ?? JSON.stringify(reply.body ?? {}));
    }, reply.delayMs ?? 0);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    maxOpen: () => maxOpen,
    route: (url, reply) => void routes.set(url, reply),
    fallback: (reply) => void (fallback = reply),
    reset() {
      routes.clear();
      fallback = null;
      requests.length = 0;
      maxOpen = open;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
