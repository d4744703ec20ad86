import { randomUUID } from "node:crypto";
import type { StoreData } from "./store-data";
import type { StoreFile, StoreUpdate, StoreUpdateOptions } from "./store-file";
import { copyPlainData } from "./plain-data";
import type { HostProfile } from "../records/host-profile";
import { isRecord, readTrimmedInputText, storedTimeValue, type UnknownRecord } from "../records/record-fields";
import { normalizeSavedItem, normalizeSavedItemTags, sortSavedItems, type SavedItem } from "../records/saved-items";
import {
  maxRunHistoryItems,
  normalizeRunHistoryItem,
  withoutOutputs,
  type ListedRunHistoryItem,
  type RunHistoryItem,
  type RunHistoryOutputs,
} from "../records/run-history";
import { RunHistoryOutputSearch } from "./run-history-search";
import { readRunOutputs, withRunOutputs } from "./run-output-files";
import {
  normalizeAppPreferences,
  stripAppPreferencesSessionState,
  type AppPreferences,
} from "../app-preferences";
import { cloneAppearance, normalizeAppearanceSettings, type AppearanceSettings } from "../appearance/theme-system";
import {
  cloneStoredAccountSession,
  normalizeStoredAccountSession,
  type StoredAccountSession,
} from "../account-session";

export { maxRunHistoryItems };

const collator = new Intl.Collator(undefined);

export function sortHosts(hosts: readonly HostProfile[]): HostProfile[] {
  return [...hosts].sort(
    (a, b) =>
      collator.compare(a.name, b.name) ||
      collator.compare(a.environment, b.environment) ||
      collator.compare(a.id, b.id),
  );
}

function sortRunHistory(items: readonly RunHistoryItem[]): RunHistoryItem[] {
  return [...items].sort((a, b) => {
    const byTime = storedTimeValue(b.createdAt) - storedTimeValue(a.createdAt);
    return Number.isNaN(byTime) ? 0 : byTime;
  });
}

// Stored texts are shared, never copied: a full history holds about 100 MB of output.
const clone = copyPlainData;

/** History entries kept unread are written after the readable ones, so the cap cuts them first. */
function keepUnreadableHistoryWithin(store: StoreData, readableCount: number): StoreData["unreadable"] {
  if (!store.unreadable) return undefined;
  const room = Math.max(0, maxRunHistoryItems - readableCount);
  return { ...store.unreadable, runHistory: store.unreadable.runHistory.slice(0, room) };
}

function asRecord(value: unknown): UnknownRecord {
  return isRecord(value) ? value : {};
}

export interface StoreOperationsOptions {
  now?: () => Date;
  newId?: () => string;
}

/**
 * Every read and change of a stored record. Reads share the store file's in-flight load;
 * changes run one at a time on the store file's queue, each reading the file afresh after the
 * previous change is saved, so overlapping writers never drop one another's changes.
 */
export class StoreOperations {
  private readonly now: () => Date;
  private readonly newId: () => string;
  private readonly outputSearch = new RunHistoryOutputSearch();

  constructor(
    readonly file: StoreFile,
    options: StoreOperationsOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.newId = options.newId ?? randomUUID;
  }

  loadStore(): Promise<StoreData> {
    return this.file.loadStore();
  }

  /**
   * Runs a load-modify-save on the write queue. `change` gets a fresh store and returns the
   * store to save (or null to save nothing) with the operation's result.
   */
  updateStore<T>(change: (store: StoreData) => Promise<StoreUpdate<T>> | StoreUpdate<T>, options?: StoreUpdateOptions): Promise<T> {
    return this.file.updateStore(change, options);
  }

  private timestamp(): string {
    return this.now().toISOString();
  }

  // Connections

  async listHosts(): Promise<HostProfile[]> {
    const store = await this.loadStore();
    return clone(sortHosts(store.hosts));
  }

  async findHost(id: string): Promise<HostProfile | null> {
    const store = await this.loadStore();
    const host = store.hosts.find((entry) => entry.id === id);
    return host ? clone(host) : null;
  }

  saveHost(profile: HostProfile): Promise<void> {
    return this.updateStore((store) => ({
      store: { ...store, hosts: sortHosts([...store.hosts.filter((entry) => entry.id !== profile.id), clone(profile)]) },
      result: undefined,
    }));
  }

  /**
   * Each profile replaces the stored one of its id, except that a profile without an MCP access
   * level keeps the stored one's: an import must never widen what AI clients may reach.
   */
  mergeHosts(profiles: readonly HostProfile[]): Promise<HostProfile[]> {
    return this.updateStore((store) => {
      const byId = new Map<string, HostProfile>();
      for (const host of store.hosts) byId.set(host.id, host);
      for (const host of profiles) {
        const storedAccess = byId.get(host.id)?.mcpAccess;
        byId.set(host.id, host.mcpAccess === undefined && storedAccess !== undefined ? { ...clone(host), mcpAccess: storedAccess } : clone(host));
      }
      const hosts = sortHosts([...byId.values()]);
      return { store: { ...store, hosts }, result: clone(hosts) };
    });
  }

  deleteHost(id: string): Promise<boolean> {
    return this.updateStore((store) => {
      const hosts = store.hosts.filter((entry) => entry.id !== id);
      if (hosts.length === store.hosts.length) return { store: null, result: false };
      return { store: { ...store, hosts: sortHosts(hosts) }, result: true };
    });
  }

  // Appearance and preferences

  async loadAppearance(): Promise<AppearanceSettings> {
    return cloneAppearance((await this.loadStore()).appearance);
  }

  saveAppearance(input: unknown): Promise<AppearanceSettings> {
    const appearance = normalizeAppearanceSettings(input);
    return this.updateStore((store) => ({ store: { ...store, appearance }, result: cloneAppearance(appearance) }));
  }

  async loadAppPreferences(): Promise<AppPreferences> {
    return clone((await this.loadStore()).preferences);
  }

  saveAppPreferences(input: unknown): Promise<AppPreferences> {
    const partial = asRecord(input);
    return this.updateStore((store) => {
      const merged = normalizeAppPreferences({ ...store.preferences, ...partial });
      return { store: { ...store, preferences: stripAppPreferencesSessionState(merged) }, result: clone(merged) };
    });
  }

  // Saved items

  async listSavedItems(): Promise<SavedItem[]> {
    const store = await this.loadStore();
    return clone(sortSavedItems(store.savedItems.filter((item) => !item.deletedAt)));
  }

  saveSavedItem(input: unknown): Promise<SavedItem> {
    const source = asRecord(input);
    const id = readTrimmedInputText(source.id);
    const name = readTrimmedInputText(source.name);
    const content = readTrimmedInputText(source.content);
    const folder = readTrimmedInputText(source.folder);
    const kind = source.kind;
    const tags = normalizeSavedItemTags(source.tags);
    if (!name || !content || (kind !== "snippet" && kind !== "artisan")) {
      return Promise.reject(new Error("Saved items need a name, type, and content."));
    }
    return this.updateStore((store) => {
      const time = this.timestamp();
      const found = id ? store.savedItems.find((item) => item.id === id && item.kind === kind && !item.deletedAt) : undefined;
      if (id && !found) throw new Error("Saved item to replace was not found.");
      // Built through the record's normaliser so the stored key order is the record's own.
      const item = normalizeSavedItem({
        id: found ? found.id : this.newId(),
        name,
        kind,
        content,
        folder,
        tags,
        pinned: source.pinned === true,
        serverId: found ? found.serverId : "",
        syncVersion: found ? found.syncVersion : 0,
        dirty: true,
        deletedAt: "",
        lastSyncedAt: found ? found.lastSyncedAt : "",
        lastSyncError: "",
        sourceDeviceId: found ? found.sourceDeviceId : "",
        createdAt: found ? found.createdAt : time,
        updatedAt: time,
      });
      if (!item) throw new Error("Saved items need a name, type, and content.");
      const savedItems = found
        ? store.savedItems.map((entry) => (entry.id === item.id ? item : entry))
        : [item, ...store.savedItems];
      return { store: { ...store, savedItems }, result: clone(item) };
    });
  }

  deleteSavedItem(id: string): Promise<boolean> {
    return this.updateStore((store) => {
      const time = this.timestamp();
      let changed = false;
      const savedItems = store.savedItems.map((item) => {
        if (item.id !== id || item.deletedAt) return item;
        changed = true;
        return { ...item, dirty: true, deletedAt: time, updatedAt: time };
      });
      return changed ? { store: { ...store, savedItems }, result: true } : { store: null, result: false };
    });
  }

  // Run history

  /** The whole history with every run's streams, read from their files. */
  async listRunHistory(): Promise<RunHistoryItem[]> {
    return clone(await this.withRunOutputs(sortRunHistory((await this.loadStore()).runHistory)));
  }

  /** The runs, newest first, with their streams left in their files; `withRunOutputs` reads the ones a reader keeps. */
  async listRunHistoryEntries(): Promise<RunHistoryItem[]> {
    return clone(sortRunHistory((await this.loadStore()).runHistory));
  }

  /** The runs with their streams, for a reader of the stored list that needs them (the account sync). */
  withRunOutputs(entries: readonly RunHistoryItem[]): Promise<RunHistoryItem[]> {
    return Promise.all(entries.map((entry) => withRunOutputs(this.file.runOutputsFolder, entry)));
  }

  private readonly readOutputs = (entry: RunHistoryItem) => readRunOutputs(this.file.runOutputsFolder, entry);

  /** The list without the runs' streams; the streams get ready for a search meanwhile. */
  async listRunHistoryWithoutOutputs(): Promise<ListedRunHistoryItem[]> {
    const { runHistory } = await this.loadStore();
    void this.outputSearch.prepare(runHistory, this.readOutputs).catch((error) => console.error("[store] Run outputs could not be read for search.", error));
    return clone(sortRunHistory(runHistory).map(withoutOutputs));
  }

  /** One run's streams; none when the run is no longer stored. */
  async readRunHistoryOutputs(id: string): Promise<RunHistoryOutputs | null> {
    const item = (await this.loadStore()).runHistory.find((entry) => entry.id === id);
    return item ? this.readOutputs(item) : null;
  }

  /** The ids of the runs whose streams hold the text, in no particular order. */
  async findRunHistoryOutputMatches(query: string): Promise<string[]> {
    const { runHistory } = await this.loadStore();
    await this.outputSearch.readStreams(runHistory, this.readOutputs);
    return this.outputSearch.find(runHistory, query);
  }

  /** With `moreFollow`, the write may wait for the records that follow (see `StoreUpdateOptions`). */
  recordRunHistory(input: unknown, options?: StoreUpdateOptions): Promise<RunHistoryItem> {
    const source = asRecord(input);
    const hostId = readTrimmedInputText(source.hostId);
    const projectName = readTrimmedInputText(source.projectName);
    const content = readTrimmedInputText(source.content);
    const sourceName = typeof source.sourceName === "string" ? source.sourceName.trim() : "";
    const environment = source.environment;
    const mode = source.mode;
    const command = typeof source.command === "string" ? source.command : "";
    if (
      !hostId ||
      !projectName ||
      !content ||
      (environment !== "production" && environment !== "staging" && environment !== "local") ||
      (mode !== "tinker" && mode !== "artisan") ||
      !command.trim()
    ) {
      return Promise.reject(new Error("Run history items need a host, mode, content, command, and valid environment."));
    }
    return this.updateStore((store) => {
      // The reading rules (output cap, query checks) apply on write too, so what is saved is what loads.
      const entry = normalizeRunHistoryItem({
        id: this.newId(),
        ...(source.origin === "mcp" ? { origin: "mcp" as const } : {}),
        hostId,
        projectName,
        environment,
        mode,
        sourceName,
        content,
        command,
        stdout: typeof source.stdout === "string" ? source.stdout : "",
        stderr: typeof source.stderr === "string" ? source.stderr : "",
        exitCode: source.exitCode,
        durationMs: source.durationMs,
        queries: Array.isArray(source.queries) ? source.queries : [],
        createdAt: this.timestamp(),
      });
      if (!entry) throw new Error("Run history items need a host, mode, content, command, and valid environment.");
      const runHistory = [entry, ...store.runHistory].slice(0, maxRunHistoryItems);
      return { store: { ...store, runHistory, unreadable: keepUnreadableHistoryWithin(store, runHistory.length) }, result: clone(entry) };
    }, options);
  }

  // Account session

  async loadStoredAccountSession(): Promise<StoredAccountSession> {
    return cloneStoredAccountSession((await this.loadStore()).accountSession);
  }

  saveStoredAccountSession(input: unknown): Promise<StoredAccountSession> {
    const session = normalizeStoredAccountSession(input);
    return this.updateStore((store) => ({ store: { ...store, accountSession: session }, result: cloneStoredAccountSession(session) }));
  }
}
