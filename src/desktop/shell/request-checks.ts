import { bridgeProtocol, bridgeSocketPath } from "../../bridge-channels";
import { secretsMatch } from "./secret";

/** The Host header must name the loopback address and our port, by IP or as localhost. */
export function isAllowedHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader === `127.0.0.1:${port}` || hostHeader === `localhost:${port}`;
}

export function isAllowedOrigin(originHeader: string | undefined, port: number): boolean {
  return originHeader === `http://127.0.0.1:${port}` || originHeader === `http://localhost:${port}`;
}

/**
 * The cookie that carries the secret to the bridge socket. Cookies are kept per host, not per
 * port, so the name carries the port: two instances in one browser keep one each.
 */
export function bridgeCookieName(port: number): string {
  return `wrenstall-bridge-${port}`;
}

/**
 * The `Set-Cookie` value a start address answers with: sent back only to the socket's path, never
 * readable by a script, never on a request from another site, and gone with the browser session.
 */
export function buildBridgeCookie(port: number, secret: string): string {
  return `${bridgeCookieName(port)}=${secret}; Path=${bridgeSocketPath}; HttpOnly; SameSite=Strict`;
}

/** The value of one cookie in a `Cookie` header; null when it is not there. */
export function readCookie(cookieHeader: string | undefined, name: string): string | null {
  if (!cookieHeader) return null;
  for (const entry of cookieHeader.split(";")) {
    const separator = entry.indexOf("=");
    if (separator > 0 && entry.slice(0, separator).trim() === name) return entry.slice(separator + 1).trim();
  }
  return null;
}

function offersBridgeProtocol(protocolHeader: string | undefined): boolean {
  return Boolean(protocolHeader?.split(",").some((entry) => entry.trim() === bridgeProtocol));
}

export interface UpgradeHeaders {
  host?: string;
  origin?: string;
  cookie?: string;
  "sec-websocket-protocol"?: string;
}

export function isAuthorizedUpgrade(headers: UpgradeHeaders, port: number, secret: string): boolean {
  return (
    isAllowedHost(headers.host, port) &&
    isAllowedOrigin(headers.origin, port) &&
    offersBridgeProtocol(headers["sec-websocket-protocol"]) &&
    secretsMatch(secret, readCookie(headers.cookie, bridgeCookieName(port)))
  );
}
