import { bridgeProtocol, bridgeSecretProtocolPrefix } from "../../bridge-channels";
import { secretsMatch } from "./secret";

/** The Host header must name the loopback address and our port, by IP or as localhost. */
export function isAllowedHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader === `127.0.0.1:${port}` || hostHeader === `localhost:${port}`;
}

export function isAllowedOrigin(originHeader: string | undefined, port: number): boolean {
  return originHeader === `http://127.0.0.1:${port}` || originHeader === `http://localhost:${port}`;
}

/** Reads the sub-protocol list of a WebSocket upgrade: ours, plus the secret as a second entry. */
export function readPresentedSecret(protocolHeader: string | undefined): string | null {
  if (!protocolHeader) return null;
  const entries = protocolHeader.split(",").map((entry) => entry.trim());
  if (!entries.includes(bridgeProtocol)) return null;
  const secretEntry = entries.find((entry) => entry.startsWith(bridgeSecretProtocolPrefix));
  return secretEntry ? secretEntry.slice(bridgeSecretProtocolPrefix.length) : null;
}

export interface UpgradeHeaders {
  host?: string;
  origin?: string;
  "sec-websocket-protocol"?: string;
}

export function isAuthorizedUpgrade(headers: UpgradeHeaders, port: number, secret: string): boolean {
  return (
    isAllowedHost(headers.host, port) &&
    isAllowedOrigin(headers.origin, port) &&
    secretsMatch(secret, readPresentedSecret(headers["sec-websocket-protocol"]))
  );
}
