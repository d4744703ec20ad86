// The anonymous usage events: queued at start-up in `telemetry.json` of the application home and
// sent in batches to the configured web service. Nothing is sent with DO_NOT_TRACK set. The
// start-up is one shared operation; sends are single-flight and wait for it.

import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { isSignedIn } from "../../account-session";
import { isSuccessStatus, isUndialledServiceAddress, sendServiceRequest } from "../../account/service-request";
import {
  appendTelemetryEvent,
  backlogDelayMs,
  buildTelemetryRequestBody,
  cloneTelemetryState,
  createEmptyTelemetryState,
  detectTelemetryReleaseChannel,
  firstSendDelayMs,
  flushBatchSize,
  isDoNotTrackSet,
  normalizeTelemetryState,
  sendDelayMs,
  serializeTelemetryState,
  shouldQueueAppSeen,
  telemetryEventsPath,
  telemetryRequestTimeoutMs,
  telemetryStoreFileName,
  type TelemetryEventName,
  type TelemetryState,
} from "../../account/telemetry";
import { writeFileDurably } from "../../config/store-file";
import type { StoreOperations } from "../../config/store-operations";

export interface TelemetryQueueOptions {
  appHome: string;
  store: StoreOperations;
  env?: NodeJS.ProcessEnv;
  now?: () => Date;
  platform?: string;
  architecture?: string;
}

export class TelemetryQueue {
  private cached: TelemetryState | null = null;
  private startUp: Promise<void> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private sending = false;
  private appVersion = "0.0.0";
  private readonly env: NodeJS.ProcessEnv;
  private readonly now: () => Date;

  constructor(private readonly options: TelemetryQueueOptions) {
    this.env = options.env ?? process.env;
    this.now = options.now ?? (() => new Date());
  }

  get storePath(): string {
    return path.join(this.options.appHome, telemetryStoreFileName);
  }

  /** Whether events may leave this machine at all. */
  get sendingAllowed(): boolean {
    return !isDoNotTrackSet(this.env);
  }

  async initialize(appVersion: string): Promise<void> {
    this.appVersion = appVersion.trim() || "0.0.0";
    this.startUp ??= this.runStartUp().finally(() => {
      this.startUp = null;
    });
    await this.startUp;
  }

  private async runStartUp(): Promise<void> {
    let state = await this.loadState();
    let changed = false;
    if (!state.installId) {
      // The install id is also the device id that sync sends, so it is made even with tracking off.
      state = { ...state, installId: randomUUID() };
      changed = true;
      if (this.sendingAllowed) state = await this.withEvent("app_installed", state);
    }
    if (this.sendingAllowed && shouldQueueAppSeen(state.lastAppSeenAt, this.now())) {
      state = await this.withEvent("app_seen", { ...state, lastAppSeenAt: this.now().toISOString() });
      changed = true;
    }
    if (changed || this.sendingAllowed) await this.saveState(state);
    if (this.sendingAllowed) this.scheduleFlush(firstSendDelayMs);
  }

  private async withEvent(name: TelemetryEventName, state: TelemetryState): Promise<TelemetryState> {
    // The store's own failure is told by the page; the event goes out as signed out.
    const session = await this.options.store.loadStoredAccountSession().catch(() => null);
    return appendTelemetryEvent(state, {
      id: randomUUID(),
      name,
      occurredAt: this.now().toISOString(),
      appVersion: this.appVersion,
      platform: this.options.platform ?? process.platform,
      architecture: this.options.architecture ?? process.arch,
      releaseChannel: detectTelemetryReleaseChannel(this.appVersion, this.env),
      authenticated: session !== null && isSignedIn(session),
    });
  }

  async getInstallId(): Promise<string> {
    await this.startUp;
    return (await this.loadState()).installId;
  }

  /** At most one timer; it never keeps the back end running. */
  scheduleFlush(delayMs = sendDelayMs): void {
    if (!this.sendingAllowed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delayMs);
    this.timer.unref();
  }

  /** Sends the oldest batch; on success the next follows after the backlog delay. */
  async flush(): Promise<void> {
    await this.startUp;
    if (this.sending || !this.sendingAllowed) return;
    this.sending = true;
    try {
      const state = await this.loadState();
      if (state.pendingEvents.length === 0) return;
      const { apiBaseUrl } = await this.options.store.loadStoredAccountSession();
      // The events stay queued for a service that is configured later.
      if (isUndialledServiceAddress(apiBaseUrl)) return;
      const batch = state.pendingEvents.slice(0, flushBatchSize);
      const reply = await sendServiceRequest({
        url: `${apiBaseUrl}${telemetryEventsPath}`,
        method: "POST",
        headers: { Accept: "application/json", "Content-Type": "application/json" },
        body: JSON.stringify(buildTelemetryRequestBody(state.installId, batch)),
        timeoutMs: telemetryRequestTimeoutMs,
      });
      if (!isSuccessStatus(reply.status)) return;
      const remaining = { ...state, pendingEvents: state.pendingEvents.slice(batch.length) };
      await this.saveState(remaining);
      if (remaining.pendingEvents.length > 0) this.scheduleFlush(backlogDelayMs);
    } catch (error) {
      console.warn("Sending Wrenstall telemetry failed.", (error as Error).message);
    } finally {
      this.sending = false;
    }
  }

  async loadState(): Promise<TelemetryState> {
    if (this.cached) return cloneTelemetryState(this.cached);
    let text: string;
    try {
      text = await fs.readFile(this.storePath, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      text = "";
    }
    let state = createEmptyTelemetryState();
    try {
      state = text ? normalizeTelemetryState(JSON.parse(text)) : state;
    } catch {
      // A file that is not JSON counts as a new installation.
    }
    this.cached = state;
    return cloneTelemetryState(state);
  }

  async saveState(state: TelemetryState): Promise<void> {
    const normalized = normalizeTelemetryState(state);
    // The first file written may be this one: the home it creates is the user's alone.
    await fs.mkdir(this.options.appHome, { recursive: true, mode: 0o700 });
    await writeFileDurably(this.storePath, serializeTelemetryState(normalized));
    this.cached = normalized;
  }

  /** Cancels a pending send (quitting leaves the events queued). */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
