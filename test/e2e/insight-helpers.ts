// One real back end with the same fixture application saved as a local, an SSH and a Docker
// connection, for the project-insight channels.
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import type { SshHostProfile } from "../../src/records/host-profile";
import { removeHome, startBackend, type RunningBackend } from "../helpers/backend";
import { connectBridge, type BridgeClient } from "../helpers/bridge-client";
import { dockerShimEnv } from "../helpers/docker-shim";
import { closeSshControlConnection, startSshd, type SshdPeer } from "../helpers/sshd";

export const connectionKinds = ["local", "ssh", "docker"] as const;
export type ConnectionKind = (typeof connectionKinds)[number];

export interface InsightPeers {
  bridge: BridgeClient;
  backend: RunningBackend;
  sshd: SshdPeer;
  scratch: string;
  /** Saves `appPath` as one connection of each kind, with ids `<prefix>local`, `<prefix>ssh`, `<prefix>docker`. */
  saveConnections(prefix: string, appPath: string, environment?: string): Promise<void>;
  /** Request on an envelope channel; fails the test with the error when it is not ok. */
  ok<T>(channel: string, payload: unknown, field: string): Promise<T>;
  stop(): Promise<void>;
}

export type Envelope = { ok: true; [field: string]: unknown } | { ok: false; error: string };

export async function startInsightPeers(env: NodeJS.ProcessEnv = {}): Promise<InsightPeers> {
  const sshd = await startSshd();
  const scratch = await mkdtemp(path.join(os.tmpdir(), "insight-peers-"));
  const { PATH } = dockerShimEnv(sshd.env());
  const backend = await startBackend({ env: { PATH, ...env } });
  const bridge = await connectBridge(backend);
  const sshHosts: SshHostProfile[] = [];

  return {
    bridge,
    backend,
    sshd,
    scratch,
    async saveConnections(prefix, appPath, environment = "local") {
      const base = { appPath, environment };
      await bridge.request("hosts:save", { ...base, id: `${prefix}local`, name: `${prefix}Local`, connectionType: "local" });
      const ssh = { ...base, id: `${prefix}ssh`, name: `${prefix}SSH`, connectionType: "ssh", host: sshd.host, user: sshd.user, port: sshd.port, keyPath: sshd.keyPath } as const;
      await bridge.request("hosts:save", ssh);
      sshHosts.push(ssh as unknown as SshHostProfile);
      await bridge.request("hosts:save", { ...base, id: `${prefix}docker`, name: `${prefix}Docker`, connectionType: "docker", containerName: "fixture-app" });
    },
    async ok<T>(channel: string, payload: unknown, field: string) {
      const reply = (await bridge.request(channel, payload)) as Envelope;
      if (!reply.ok) throw new Error(`${channel} failed: ${reply.error}`);
      return reply[field] as T;
    },
    async stop() {
      bridge.close();
      await backend.stop();
      // The log reads share an SSH control connection that outlives them; end it here.
      for (const host of sshHosts) {
        await closeSshControlConnection(sshd, host);
      }
      await sshd.stop();
      removeHome(backend.home);
      await rm(scratch, { recursive: true, force: true });
    },
  };
}
