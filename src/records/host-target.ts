// Where a connection runs, in words: the SSH address, the container, or the local process. The
// Connections page lists it, and every consent to a run shows it with the connection's name.

import type { HostProfile } from "./host-profile";

export function describeHostTarget(host: HostProfile): string {
  if (host.connectionType === "local") return "local process";
  if (host.connectionType === "docker") {
    return `docker exec ${host.containerName}${host.containerUser ? ` as ${host.containerUser}` : ""}`;
  }
  return `${host.user}@${host.host}:${host.port}`;
}

/** What a confirmation names of the connection a run goes to. */
export interface ConsentConnection {
  name: string;
  environment: string;
  /** "Host", "Container" or "Runs on", by the connection type. */
  targetLabel: string;
  target: string;
  appPath: string;
}

const targetLabels: Readonly<Record<string, string>> = { ssh: "Host", docker: "Container", local: "Runs on" };

export function describeConsentConnection(host: HostProfile): ConsentConnection {
  return {
    name: host.name,
    environment: host.environment,
    targetLabel: targetLabels[host.connectionType] ?? "Host",
    target: describeHostTarget(host),
    appPath: host.appPath,
  };
}
