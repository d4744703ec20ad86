import { randomUUID } from "node:crypto";
import { promises as fs, constants as fsConstants } from "node:fs";
import path from "node:path";
import { getBackupStorePath } from "./store-paths";
import { createSerialTaskRunner } from "./serial-queue";
import {
  createEmptyStore,
  describeSkippedStoreEntry,
  readStoreData,
  serializeStore,
  type SkippedStoreEntry,
  type StoreData,
} from "./store-data";

const storeWarningTag = "[wrenstall-store]";
const privateFileMode = 0o600;
const privateFolderMode = 0o700;

export interface StoreUpdate<T> {
  store: StoreData | null;
  result: T;
}

export interface StoreFileOptions {
  /** The current store file. */
  storePath: string;
  /** The former product's store, read only when the current one gives nothing. */
  legacyStorePath?: string | null;
  warn?: (message: string) => void;
  now?: () => number;
}

function isMissingFileError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

type StoreFileRead =
  | { state: "missing" }
  | { state: "damaged" }
  | { state: "read"; text: string; store: StoreData; skipped: SkippedStoreEntry[] };

/** Reads one store file without changing anything on disk. */
async function readStoreText(filePath: string): Promise<StoreFileRead> {
  let text: string;
  try {
    text = await fs.readFile(filePath, "utf8");
  } catch (error) {
    if (isMissingFileError(error)) return { state: "missing" };
    throw error;
  }
  let parsed: unknown;
  try {
    // A byte-order mark is not JSON; JSON.parse refuses it, which is what we want.
    parsed = JSON.parse(text);
  } catch {
    return { state: "damaged" };
  }
  return { state: "read", text, ...readStoreData(parsed) };
}

function isAlreadyExistsError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "EEXIST";
}

/**
 * Puts a copy of a damaged file at a free ".invalid-<time>" name and leaves the file itself in
 * place, so that the caller can replace it in one rename and readers never find the store missing.
 * A hard link costs nothing; where the file system has none, a byte copy.
 */
async function keepDamagedCopy(filePath: string, time: number): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const asidePath = `${filePath}.invalid-${time}${attempt === 0 ? "" : `-${attempt}`}`;
    try {
      try {
        await fs.link(filePath, asidePath);
      } catch (error) {
        if (isMissingFileError(error) || isAlreadyExistsError(error)) throw error;
        await fs.copyFile(filePath, asidePath, fsConstants.COPYFILE_EXCL);
      }
      return;
    } catch (error) {
      if (!isAlreadyExistsError(error)) throw error;
    }
  }
}

/** Writes a file so that a crash leaves either the old or the new content at `target`, never a torn one. */
export async function writeFileDurably(target: string, text: string): Promise<void> {
  const temporaryPath = `${target}.${randomUUID()}.tmp`;
  const handle = await fs.open(temporaryPath, "wx", privateFileMode);
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await fs.rm(temporaryPath, { force: true }).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await fs.rename(temporaryPath, target);
  } catch (error) {
    await fs.rm(temporaryPath, { force: true }).catch(() => undefined);
    throw error;
  }
}

async function syncFolder(folder: string): Promise<void> {
  // Makes the rename itself durable. Not every platform lets a folder be opened for this.
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(folder, fsConstants.O_RDONLY);
    await handle.sync();
  } catch {
    // Windows and some file systems refuse; the rename is still atomic there.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * The store file on disk: reads with the damaged-file and backup rules, writes through a
 * temporary file and a rename. Holds no cache; the state is the read in flight and the one queue
 * on which every change runs. Repairing a damaged file is a change too: it runs on that queue, so
 * a save can never start from the gap between moving the damaged file aside and restoring the
 * backup, and then overwrite the backup with a store that lacks the backup's data.
 */
export class StoreFile {
  readonly storePath: string;
  readonly backupPath: string;
  private readonly legacyStorePath: string | null;
  private readonly warn: (message: string) => void;
  private readonly now: () => number;
  private readonly enqueue = createSerialTaskRunner();
  private readonly reportedSkippedEntries = new Set<string>();
  private loadInFlight: Promise<StoreData> | null = null;

  constructor(options: StoreFileOptions) {
    this.storePath = options.storePath;
    this.backupPath = getBackupStorePath(options.storePath);
    this.legacyStorePath = options.legacyStorePath ?? null;
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.now = options.now ?? Date.now;
  }

  /**
   * One store file, normalised; null when the file gives no store. Reading does not wait for the
   * queue unless the file is damaged, and then the repair waits its turn.
   */
  async readStoreFile(filePath: string, allowBackup = true): Promise<StoreData | null> {
    const read = await readStoreText(filePath);
    if (read.state !== "damaged") return this.storeOf(read);
    return this.enqueue(() => this.readRepairing(filePath, allowBackup));
  }

  /** On the queue: reads again, since an earlier change may have repaired or replaced the file. */
  private async readRepairing(filePath: string, allowBackup: boolean): Promise<StoreData | null> {
    const read = await readStoreText(filePath);
    if (read.state !== "damaged") return this.storeOf(read);
    this.warnInvalidStore(filePath);
    const fromBackup = allowBackup ? await this.readBackupRepairing(getBackupStorePath(filePath)) : null;
    await this.quarantineInvalidStoreFile(filePath, fromBackup?.text ?? null);
    return fromBackup?.store ?? null;
  }

  private async readBackupRepairing(backupPath: string): Promise<{ store: StoreData; text: string } | null> {
    const read = await readStoreText(backupPath);
    if (read.state === "missing") return null;
    if (read.state === "damaged") {
      this.warnInvalidStore(backupPath);
      await this.quarantineInvalidStoreFile(backupPath, null);
      return null;
    }
    return { store: this.storeOf(read) as StoreData, text: read.text };
  }

  private warnInvalidStore(filePath: string): void {
    this.warn(`${storeWarningTag} Ignoring invalid JSON store at ${filePath}. A backup copy was kept next to it.`);
  }

  private storeOf(read: Exclude<StoreFileRead, { state: "damaged" }>): StoreData | null {
    if (read.state === "missing") return null;
    for (const skipped of read.skipped) this.warnSkippedOnce(skipped);
    return read.store;
  }

  /**
   * Every load reads the file again, and saves move kept entries behind the readable ones: the
   * warning about one stored entry is written once per process, wherever it stands.
   */
  private warnSkippedOnce(skipped: SkippedStoreEntry): void {
    const key = `${skipped.list}\n${JSON.stringify(skipped.entry)}`;
    if (this.reportedSkippedEntries.has(key)) return;
    this.reportedSkippedEntries.add(key);
    this.warn(`${storeWarningTag} ${describeSkippedStoreEntry(skipped)}`);
  }

  /**
   * On the queue: moves a damaged file aside to ".invalid-<time>". With `replacement` (the
   * backup's text) the path holds that text afterwards, replaced in one rename; without, the
   * path is left empty.
   */
  private async quarantineInvalidStoreFile(filePath: string, replacement: string | null): Promise<void> {
    try {
      await keepDamagedCopy(filePath, this.now());
    } catch (error) {
      // A file that vanished meanwhile has nothing to keep; the backup may still be restored.
      if (!isMissingFileError(error)) throw error;
    }
    if (replacement === null) await fs.rm(filePath, { force: true });
    else await writeFileDurably(filePath, replacement);
    await syncFolder(path.dirname(filePath));
  }

  /** The current store. Loads that overlap share one read. */
  loadStore(): Promise<StoreData> {
    if (this.loadInFlight) return this.loadInFlight;
    const load = this.readCurrentStore((filePath) => this.readStoreFile(filePath)).finally(() => {
      if (this.loadInFlight === load) this.loadInFlight = null;
    });
    this.loadInFlight = load;
    return load;
  }

  private async readCurrentStore(read: (filePath: string) => Promise<StoreData | null>): Promise<StoreData> {
    const current = await read(this.storePath);
    if (current) return current;
    if (this.legacyStorePath) {
      const legacy = await read(this.legacyStorePath);
      if (legacy) return legacy;
    }
    return createEmptyStore();
  }

  /**
   * A load-modify-save on the queue. `change` gets a fresh store, read after the previous change
   * was saved (never a shared read), and returns the store to save (or null to save nothing) with
   * the operation's result.
   */
  updateStore<T>(change: (store: StoreData) => Promise<StoreUpdate<T>> | StoreUpdate<T>): Promise<T> {
    return this.enqueue(async () => {
      const loaded = await this.readCurrentStore((filePath) => this.readRepairing(filePath, true));
      const { store, result } = await change(loaded);
      if (store) await this.writeStore(store);
      return result;
    });
  }

  /** Writes the given store whole, on the queue. */
  saveStore(store: StoreData): Promise<void> {
    return this.enqueue(() => this.writeStore(store));
  }

  /** Temporary file (0600, synced), rename, folder sync, then the backup the same way. */
  private async writeStore(store: StoreData): Promise<void> {
    const folder = path.dirname(this.storePath);
    await fs.mkdir(folder, { recursive: true, mode: privateFolderMode });
    const text = serializeStore(store);
    await writeFileDurably(this.storePath, text);
    await syncFolder(folder);
    await writeFileDurably(this.backupPath, text);
  }
}
