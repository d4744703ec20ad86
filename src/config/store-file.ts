import { randomUUID } from "node:crypto";
import { promises as fs, constants as fsConstants } from "node:fs";
import path from "node:path";
import { getBackupStorePath } from "./store-paths";
import { createEmptyStore, normalizeStoreData, serializeStore, type StoreData } from "./store-data";

const storeWarningTag = "[wrenstall-store]";
const privateFileMode = 0o600;
const privateFolderMode = 0o700;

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

async function renameAside(filePath: string, now: () => number): Promise<void> {
  try {
    await fs.rename(filePath, `${filePath}.invalid-${now()}`);
  } catch (error) {
    if (!isMissingFileError(error)) throw error;
  }
}

/** Writes a file so that a crash leaves either the old or the new content at `target`, never a torn one. */
async function writeFileDurably(target: string, text: string): Promise<void> {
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
 * temporary file and a rename. Holds no cache; the only state is the read in flight.
 */
export class StoreFile {
  readonly storePath: string;
  readonly backupPath: string;
  private readonly legacyStorePath: string | null;
  private readonly warn: (message: string) => void;
  private readonly now: () => number;
  private loadInFlight: Promise<StoreData> | null = null;

  constructor(options: StoreFileOptions) {
    this.storePath = options.storePath;
    this.backupPath = getBackupStorePath(options.storePath);
    this.legacyStorePath = options.legacyStorePath ?? null;
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.now = options.now ?? Date.now;
  }

  /** One store file, normalised; null when the file gives no store. */
  async readStoreFile(filePath: string, allowBackup = true): Promise<StoreData | null> {
    let text: string;
    try {
      text = await fs.readFile(filePath, "utf8");
    } catch (error) {
      if (isMissingFileError(error)) return null;
      throw error;
    }
    let parsed: unknown;
    try {
      // A byte-order mark is not JSON; JSON.parse refuses it, which is what we want.
      parsed = JSON.parse(text);
    } catch {
      await this.quarantineInvalidStoreFile(filePath);
      if (!allowBackup) return null;
      const backupPath = getBackupStorePath(filePath);
      const fromBackup = await this.readStoreFile(backupPath, false);
      if (!fromBackup) return null;
      await this.restoreBackup(backupPath, filePath);
      return fromBackup;
    }
    return normalizeStoreData(parsed);
  }

  async quarantineInvalidStoreFile(filePath: string): Promise<void> {
    await renameAside(filePath, this.now);
    this.warn(`${storeWarningTag} Ignoring invalid JSON store at ${filePath}. A backup copy was kept next to it.`);
  }

  private async restoreBackup(backupPath: string, filePath: string): Promise<void> {
    const text = await fs.readFile(backupPath, "utf8");
    await writeFileDurably(filePath, text);
    await syncFolder(path.dirname(filePath));
  }

  /** The current store. Loads that overlap share one read. */
  loadStore(): Promise<StoreData> {
    if (this.loadInFlight) return this.loadInFlight;
    const load = this.readFresh().finally(() => {
      if (this.loadInFlight === load) this.loadInFlight = null;
    });
    this.loadInFlight = load;
    return load;
  }

  /** A read of its own, never shared: writers use it so they never build on a read older than the last save. */
  async readFresh(): Promise<StoreData> {
    const current = await this.readStoreFile(this.storePath);
    if (current) return current;
    if (this.legacyStorePath) {
      const legacy = await this.readStoreFile(this.legacyStorePath);
      if (legacy) return legacy;
    }
    return createEmptyStore();
  }

  /** Writes the store whole: temporary file (0600, synced), rename, folder sync, then the backup the same way. */
  async saveStore(store: StoreData): Promise<void> {
    const folder = path.dirname(this.storePath);
    await fs.mkdir(folder, { recursive: true, mode: privateFolderMode });
    const text = serializeStore(store);
    await writeFileDurably(this.storePath, text);
    await syncFolder(folder);
    await writeFileDurably(this.backupPath, text);
  }
}
