// The account area's back end in the test process: a store in a temporary home, a bridge hub
// with the area's channels, and the stand-in web service as the configured base address.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, vi } from "vitest";
import { StoreFile, type StoreFileOptions } from "../../src/config/store-file";
import { StoreOperations } from "../../src/config/store-operations";
import { createOnlineServices, type OnlineServices } from "../../src/desktop/account/online-services";
import { BridgeHub, type ChannelContext } from "../../src/desktop/shell/bridge-hub";
import { startWebServiceStandIn, type WebServiceStandIn } from "./web-service-stand-in";

export interface AccountBackend {
  home: string;
  store: StoreOperations;
  hub: BridgeHub;
  services: OnlineServices;
  mcpSyncs: number;
  call(channel: string, payload?: unknown): Promise<any>;
  /** A signed-in session with a stand-in account. */
  signIn(email?: string): Promise<void>;
  close(): void;
}

const context = { page: { id: 0, closed: false, send: () => undefined, onClose: () => () => undefined } } as ChannelContext;

export async function startServiceStandIn(): Promise<WebServiceStandIn> {
  const standIn = await startWebServiceStandIn();
  vi.stubEnv("WRENSTALL_ACCOUNT_API_BASE_URL", standIn.baseUrl);
  return standIn;
}

export function openAccountBackend(
  standIn: WebServiceStandIn,
  options: Partial<StoreFileOptions> & { env?: NodeJS.ProcessEnv; home?: string } = {},
): AccountBackend {
  const home = options.home ?? mkdtempSync(path.join(os.tmpdir(), "wrenstall-account-"));
  const store = new StoreOperations(new StoreFile({ storePath: path.join(home, "hosts.json"), ...options }));
  const hub = new BridgeHub();
  const backend: AccountBackend = {
    home,
    store,
    hub,
    services: undefined as unknown as OnlineServices,
    mcpSyncs: 0,
    call: (channel, payload) => hub.dispatch(channel, payload, context) as Promise<any>,
    async signIn(email = "ada@example.test") {
      const { account, token } = standIn.addAccount({ name: "Ada", email, password: "secret-pass" });
      await store.saveStoredAccountSession({ apiBaseUrl: standIn.baseUrl, token, user: { id: account.id, name: account.name, email, emailVerifiedAt: null } });
    },
    close() {
      backend.services.telemetry.dispose();
      rmSync(home, { recursive: true, force: true });
    },
  };
  backend.services = createOnlineServices({
    hub,
    store,
    appHome: home,
    appVersion: async () => "1.0.12",
    syncMcpServerState: async () => void (backend.mcpSyncs += 1),
    env: options.env ?? {},
  });
  backend.services.registerChannels();
  return backend;
}

export interface AccountTestBed {
  standIn: WebServiceStandIn;
  /** A fresh back end against the stand-in, closed after the test. */
  openBackend(options?: Parameters<typeof openAccountBackend>[1]): AccountBackend;
}

/**
 * A test file's stand-in web service (awaited at the top of the file) and its back ends: after
 * each test the back ends opened are closed, the stand-in forgets its accounts and requests, and
 * the base address points at it again.
 */
export async function useAccountTestBed(): Promise<AccountTestBed> {
  const standIn = await startServiceStandIn();
  const opened: AccountBackend[] = [];
  afterAll(async () => {
    vi.unstubAllEnvs();
    await standIn.close();
  });
  afterEach(() => {
    for (const backend of opened.splice(0)) backend.close();
    standIn.reset();
    vi.stubEnv("WRENSTALL_ACCOUNT_API_BASE_URL", standIn.baseUrl);
  });
  return {
    standIn,
    openBackend(options) {
      const backend = openAccountBackend(standIn, options);
      opened.push(backend);
      return backend;
    },
  };
}
