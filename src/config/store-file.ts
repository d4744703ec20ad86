import { randomUUID } from "node:crypto";
import { promises as fs, constants as fsConstants } from "node:fs";
import path from "node:path";
import { getBackupStorePath, isStoreTemporaryFileName } from "./store-paths";
import { createSerialTaskRunner } from "./serial-queue";
import { readFileStamp, sameFileStamp, stampOf, type FileStamp } from "./file-stamp";
import { copyUnlessFrozen, freezePlainData } from "./plain-data";
import {
  createEmptyStore,
  describeSkippedStoreEntry,
  findMistypedStoreKeys,
  readStoreData,
  serializeStorePieces,
  type MistypedStoreKey,
  type SkippedStoreEntry,
  type StoreData,
} from "./store-data";
import { describeStoreRepair, type StoreProblem, type StoreRecovery } from "./store-repair";
import {
  getRunOutputsFolder,
  hasInlineOutputs,
  removeUnlistedRunOutputs,
  runOutputFileName,
  serializeRunOutputs,
  withoutInlineOutputs,
} from "./run-output-files";
import type { RunHistoryItem } from "../records/run-history";
import { isRecord } from "../records/record-fields";

const storeWarningTag = "[wrenstall-store]";
const privateFileMode = 0o600;
const privateFolderMode = 0o700;
export const readOnlyStoreMessage = "This reader of the store never writes it; changes go through the running application.";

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
  /**
   * For a reader beside the application (the MCP stdio entry): a damaged file is read around
   * through its backup and left where it is, so only the application's write queue changes files.
   */
  readOnly?: boolean;
  /**
   * The platform's credential storage for the session's bearer token. While it works the token
   * lives there and the file's `token` field is written empty; a token found in the file is read
   * and moved there by the next write.
   */
  tokenVault?: StoreTokenVault;
}

export interface StoreTokenVault {
  /** The token kept there ("" for none), or null when the file's field is the one to read. */
  readToken(): Promise<string | null>;
  /** Keeps the token there ("" removes it); false when the file must keep it. */
  writeToken(token: string): Promise<boolean>;
}

function isMissingFileError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

type StoreFileRead =
  | { state: "missing" }
  | { state: "damaged" }
  | {
      state: "read";
      text: string;
      store: StoreData;
      skipped: SkippedStoreEntry[];
      stamp: FileStamp;
      /** Top-level keys the store dropped whole: such a read is never written back as it is. */
      mistyped: MistypedStoreKey[];
    };

type ReadableStoreFile = Extract<StoreFileRead, { state: "read" }>;

/** A read that dropped no whole part: nothing about it needs repair. */
const isWhole = (read: ReadableStoreFile): boolean => read.mistyped.length === 0;

/**
 * A failure to read a store file other than its absence, in a sentence that names the file.
 * The file system's `code` and the path stay on the error for callers that word it for the user.
 */
function storeReadError(filePath: string, error: unknown): Error {
  const cause = error as NodeJS.ErrnoException;
  const reason =
    cause.code === "EISDIR"
      ? "it is a folder, not a file"
      : cause.code === "EACCES" || cause.code === "EPERM"
        ? "this user may not read it"
        : cause.message ?? String(error);
  return Object.assign(new Error(`Wrenstall's store ${filePath} could not be read: ${reason}.`), { code: cause.code, path: filePath, cause: error });
}

/** Where writes to a path land: a symbolic link is followed (a dangling one too), so the link stays. */
export async function resolveWriteTarget(filePath: string): Promise<string> {
  let current = filePath;
  for (let hops = 0; hops < 40; hops += 1) {
    let isLink: boolean;
    try {
      isLink = (await fs.lstat(current)).isSymbolicLink();
    } catch (error) {
      if (isMissingFileError(error)) return current;
      throw error;
    }
    if (!isLink) return current;
    current = path.resolve(path.dirname(current), await fs.readlink(current));
  }
  throw Object.assign(new Error(`The links from ${filePath} go round in a circle.`), { code: "ELOOP", path: filePath });
}

/** The vault's token in place of the file's, before the session rules (address check included) apply. */
function withVaultToken(parsed: unknown, token: string | null): unknown {
  if (!token || !parsed || typeof parsed !== "object" || Array.isArray(parsed)) return parsed;
  const session = (parsed as { accountSession?: unknown }).accountSession;
  if (!session || typeof session !== "object" || Array.isArray(session)) return parsed;
  return { ...parsed, accountSession: { ...session, token } };
}

/** Reads one store file without changing anything on disk, with the stamp of the version read. */
async function readStoreText(filePath: string, vaultToken: string | null = null): Promise<StoreFileRead> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(filePath, "r");
  } catch (error) {
    if (isMissingFileError(error)) return { state: "missing" };
    throw storeReadError(filePath, error);
  }
  let text: string;
  let stamp: FileStamp;
  try {
    // Stamp and text come from one open file, so a later replacement always shows as a change.
    stamp = stampOf(await handle.stat({ bigint: true }));
    text = await handle.readFile("utf8");
  } catch (error) {
    throw storeReadError(filePath, error);
  } finally {
    await handle.close().catch(() => undefined);
  }
  let parsed: unknown;
  try {
    // A byte-order mark is not JSON; JSON.parse refuses it, which is what we want.
    parsed = JSON.parse(text);
  } catch {
    return { state: "damaged" };
  }
  return { state: "read", text, stamp, mistyped: findMistypedStoreKeys(parsed), ...readStoreData(withVaultToken(parsed, vaultToken)) };
}

function isAlreadyExistsError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "EEXIST";
}

/**
 * Puts a copy of a damaged file at a free ".invalid-<time>" name and leaves the file itself in
 * place, so that the caller can replace it in one rename and readers never find the store missing.
 * A hard link costs nothing; where the file system has none, a byte copy.
 */
async function keepDamagedCopy(filePath: string, time: number): Promise<string> {
  // The file itself, where the path is a link to it: a link to the link would change with it.
  const source = await resolveWriteTarget(filePath);
  for (let attempt = 0; ; attempt += 1) {
    const asidePath = `${filePath}.invalid-${time}${attempt === 0 ? "" : `-${attempt}`}`;
    try {
      try {
        await fs.link(source, asidePath);
      } catch (error) {
        if (isMissingFileError(error) || isAlreadyExistsError(error)) throw error;
        await fs.copyFile(source, asidePath, fsConstants.COPYFILE_EXCL);
      }
      return asidePath;
    } catch (error) {
      if (!isAlreadyExistsError(error)) throw error;
    }
  }
}

/** About how much text goes to the disk in one write when a file is written in pieces. */
const writeChunkChars = 1 << 20;

/**
 * Writes every byte at the handle's position. A write may write less than it was given (a disk
 * that fills up does that before it fails), so the rest is written again until none is left.
 */
async function writeAllBytes(handle: fs.FileHandle, bytes: Buffer): Promise<void> {
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset, null);
    if (bytesWritten <= 0) throw new Error("The disk took none of the bytes written; is it full?");
    offset += bytesWritten;
  }
}

/** Writes the text, pieces joined into chunks of about a megabyte; each wait lets other work run. Gives the byte count. */
async function writeText(handle: fs.FileHandle, text: string | Iterable<string>): Promise<number> {
  let total = 0;
  const flush = async (chunk: string) => {
    const bytes = Buffer.from(chunk, "utf8");
    await writeAllBytes(handle, bytes);
    total += bytes.length;
  };
  if (typeof text === "string") {
    await flush(text);
    return total;
  }
  let chunk = "";
  for (const piece of text) {
    chunk += piece;
    if (chunk.length >= writeChunkChars) {
      await flush(chunk);
      chunk = "";
    }
  }
  if (chunk) await flush(chunk);
  return total;
}

/** Fails unless the synced file holds exactly the bytes written: a torn file must never be put in place. */
function checkWholeFile(temporaryPath: string, size: bigint, expected: number | bigint): void {
  if (size === BigInt(expected)) return;
  throw new Error(`The file ${temporaryPath} holds ${size} of the ${expected} bytes written, so it was not put in place.`);
}

/** A complete, synced temporary file waiting to be renamed over its target. */
interface PreparedFile {
  temporaryPath: string;
  stamp: FileStamp;
  size: bigint;
}

function temporaryPathFor(target: string): string {
  return `${target}.${randomUUID()}.tmp`;
}

/** Writes the text to a fresh temporary file beside `target`, synced and checked whole; removed again on any failure. */
async function prepareFile(target: string, text: string | Iterable<string>, mode: number): Promise<PreparedFile> {
  const temporaryPath = temporaryPathFor(target);
  const handle = await fs.open(temporaryPath, "wx", mode);
  try {
    const written = await writeText(handle, text);
    await handle.sync();
    const stats = await handle.stat({ bigint: true });
    checkWholeFile(temporaryPath, stats.size, written);
    await handle.close();
    return { temporaryPath, stamp: stampOf(stats), size: stats.size };
  } catch (error) {
    await handle.close().catch(() => undefined);
    await discardFile(temporaryPath);
    throw error;
  }
}

/** A byte copy of a prepared file as a second prepared file, synced and checked whole the same way. */
async function prepareCopy(source: PreparedFile, target: string): Promise<PreparedFile> {
  const temporaryPath = temporaryPathFor(target);
  try {
    // The copy is the kernel's work, not the event loop's, and keeps the source's private mode.
    await fs.copyFile(source.temporaryPath, temporaryPath, fsConstants.COPYFILE_EXCL);
    const handle = await fs.open(temporaryPath, "r+");
    try {
      await handle.sync();
      const stats = await handle.stat({ bigint: true });
      checkWholeFile(temporaryPath, stats.size, source.size);
      return { temporaryPath, stamp: stampOf(stats), size: stats.size };
    } finally {
      await handle.close();
    }
  } catch (error) {
    await discardFile(temporaryPath);
    throw error;
  }
}

async function discardFile(temporaryPath: string): Promise<void> {
  await fs.rm(temporaryPath, { force: true }).catch(() => undefined);
}

async function putInPlace(prepared: PreparedFile, target: string): Promise<void> {
  try {
    await fs.rename(prepared.temporaryPath, target);
  } catch (error) {
    await discardFile(prepared.temporaryPath);
    throw error;
  }
}

/**
 * Writes a file so that a crash leaves either the old or the new content at `target`, never a
 * torn one. The text may come in pieces. Gives the stamp of the file written, which the rename keeps.
 */
export async function writeFileDurably(target: string, text: string | Iterable<string>, mode: number = privateFileMode): Promise<FileStamp> {
  const prepared = await prepareFile(target, text, mode);
  await putInPlace(prepared, target);
  return prepared.stamp;
}

/** Like `writeFileDurably`, through a symbolic link at the path (a dangling one included). */
async function writeThroughLink(filePath: string, text: string): Promise<void> {
  const target = await resolveWriteTarget(filePath);
  await writeFileDurably(target, text);
  await syncFolder(path.dirname(target));
}

/** Removes the file a path leads to (the link stays), and makes the removal durable in that file's folder. */
async function removeThroughLink(filePath: string): Promise<void> {
  const target = await resolveWriteTarget(filePath);
  await fs.rm(target, { force: true });
  await syncFolder(path.dirname(target));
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

/** One store file as read, with the stamp of the version read: none when the read changed files or read around them. */
interface StoreFileVersion {
  store: StoreData | null;
  stamp: FileStamp | null;
}

/** The file versions a store in memory was read from: the current file, and the former one when it was consulted. */
interface StoreSources {
  current: FileStamp;
  legacy: FileStamp | null;
}

interface PendingChange {
  change: (store: StoreData) => Promise<StoreUpdate<unknown>> | StoreUpdate<unknown>;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

export interface StoreUpdateOptions {
  /**
   * More changes of the same kind follow soon (a batch's rows): the write may wait for them up to
   * `gatheredWriteMs`, so that a run of them costs a few writes of the whole store, not one each.
   * A change without this, and anything that waits for the queue, ends the wait at once.
   */
  moreFollow?: boolean;
}

/** The longest a change that says more follow waits for them before it is written. */
export const gatheredWriteMs = 1000;

/** The changes waiting at the tail of the queue for one write; later changes may still join it. */
interface OpenBatch {
  changes: PendingChange[];
  /** Ends the wait for more changes; the write then starts once the queue reaches it. */
  release: () => void;
  released: Promise<void> | null;
}

/**
 * The store file on disk: reads with the damaged-file and backup rules, writes through a
 * temporary file and a rename. The store last read or written is kept in memory, frozen, with the
 * stamp of its file; every read checks the stamp first (one stat) and reads the file again only
 * when it changed under us (a hand edit, another process). Changes run on one queue; changes
 * that queue up while a save is in progress are applied in order and written together, each
 * answered once the write that holds it is durable, so a burst of saves of a large store costs
 * one write, not one each; a change that says more of its kind follow waits up to a second for
 * them before its write starts. Repairing a damaged file is a change too: it runs on that queue, so
 * a save can never start from the gap between moving the damaged file aside and restoring the
 * backup, and then overwrite the backup with a store that lacks the backup's data.
 */
export class StoreFile {
  readonly storePath: string;
  readonly backupPath: string;
  /** Where the streams of recorded runs are kept, a file per run (see `run-output-files`). */
  readonly runOutputsFolder: string;
  /** A run entry whose streams are in their file already, and its form in the store file. */
  private readonly listedRuns = new WeakMap<RunHistoryItem, RunHistoryItem>();
  private readonly legacyStorePath: string | null;
  private readonly warn: (message: string) => void;
  private readonly now: () => number;
  private readonly readOnly: boolean;
  private readonly tokenVault: StoreTokenVault | null;
  private readonly enqueue = createSerialTaskRunner();
  private readonly reportedSkippedEntries = new Set<string>();
  private readonly startNotices: string[] = [];
  private loadInFlight: Promise<StoreData> | null = null;
  private kept: { store: StoreData; sources: StoreSources } | null = null;
  /** Counts replacements of `kept`, so that a read overtaken by a save does not put back an older store. */
  private keptGeneration = 0;
  private openBatch: OpenBatch | null = null;

  constructor(options: StoreFileOptions) {
    this.storePath = options.storePath;
    this.backupPath = getBackupStorePath(options.storePath);
    this.runOutputsFolder = getRunOutputsFolder(options.storePath);
    this.legacyStorePath = options.legacyStorePath ?? null;
    this.warn = options.warn ?? ((message) => console.warn(message));
    this.now = options.now ?? Date.now;
    this.readOnly = options.readOnly === true;
    this.tokenVault = options.tokenVault ?? null;
  }

  private async readText(filePath: string): Promise<StoreFileRead> {
    return readStoreText(filePath, this.tokenVault ? await this.tokenVault.readToken() : null);
  }

  /**
   * One store file, normalised; null when the file gives no store. Reading does not wait for the
   * queue unless the file needs repair (damaged, dropped whole parts, or missing with a backup
   * beside it), and then the repair waits its turn.
   */
  async readStoreFile(filePath: string, allowBackup = true): Promise<StoreData | null> {
    return (await this.readFileVersion(filePath, allowBackup)).store;
  }

  /** The notices of the repairs made to the store since the last call, for the window to show once. */
  takeStartNotices(): string[] {
    return this.startNotices.splice(0);
  }

  /** Whether the backup would be restored over a missing store file at this path. */
  private async mayRestoreMissing(filePath: string, allowBackup: boolean): Promise<boolean> {
    if (!allowBackup || filePath !== this.storePath) return false;
    return (await readFileStamp(getBackupStorePath(filePath)).catch(() => "missing" as const)) !== "missing";
  }

  private async readFileVersion(filePath: string, allowBackup = true): Promise<StoreFileVersion> {
    const read = await this.readText(filePath);
    // The former product's file is never written, so what it holds stays there whatever is read.
    if (read.state === "read" && (isWhole(read) || filePath !== this.storePath)) return this.versionOf(read);
    if (read.state === "missing" && !(await this.mayRestoreMissing(filePath, allowBackup))) return this.versionOf(read);
    if (this.readOnly) return { store: await this.readAround(filePath, read, allowBackup), stamp: null };
    return this.enqueueAlone(() => this.readRepairing(filePath, allowBackup));
  }

  /** For a reader that changes no file: the backup in place of a store that needs repair. */
  private async readAround(filePath: string, read: StoreFileRead, allowBackup: boolean): Promise<StoreData | null> {
    if (read.state === "damaged") this.warn(`${storeWarningTag} Ignoring invalid JSON store at ${filePath}; reading its backup.`);
    const backup = allowBackup ? await this.readText(getBackupStorePath(filePath)) : null;
    if (backup?.state === "read" && isWhole(backup)) return this.storeOf(backup);
    return read.state === "read" ? this.storeOf(read) : null;
  }

  /** On the queue: reads again, since an earlier change may have repaired or replaced the file. */
  private async readRepairing(filePath: string, allowBackup: boolean): Promise<StoreFileVersion> {
    const read = await this.readText(filePath);
    if (read.state === "read" && (isWhole(read) || filePath !== this.storePath)) return this.versionOf(read);
    if (read.state === "missing" && !(await this.mayRestoreMissing(filePath, allowBackup))) return this.versionOf(read);
    const backupPath = getBackupStorePath(filePath);
    const problem: StoreProblem =
      read.state === "missing" ? { kind: "missing" } : read.state === "damaged" ? { kind: "damaged" } : { kind: "mistyped", keys: read.mistyped };
    const keptAs = read.state === "missing" ? null : await this.keepAside(filePath);
    this.warnUnreadStore(filePath, problem, keptAs);
    const backup = allowBackup ? await this.readBackupRepairing(backupPath) : null;

    let store: StoreData | null = null;
    let recovered: StoreRecovery = "nothing";
    if (backup?.whole) {
      await writeThroughLink(filePath, backup.read.text);
      store = this.storeOf(backup.read);
      recovered = "backup";
    } else {
      // Both files as they were are kept aside by now, so the readable parts may be written over them.
      const partial = read.state === "read" ? read : backup?.read;
      if (partial) {
        store = partial.store;
        this.storeOf(partial);
        await this.writeStore(store);
        recovered = partial === read ? "readable-parts" : "backup-readable-parts";
      } else if (read.state === "damaged") {
        await removeThroughLink(filePath);
      }
    }
    this.startNotices.push(describeStoreRepair({ storePath: filePath, backupPath, problem, recovered, keptAs, backupKeptAs: backup?.keptAs ?? null }));
    if (read.state === "missing") this.warn(`${storeWarningTag} The store at ${filePath} was missing; its backup ${backupPath} was restored.`);
    return { store, stamp: null };
  }

  /** The backup: whole, or only partly readable (then kept aside first), or null when it gives nothing. */
  private async readBackupRepairing(backupPath: string): Promise<{ read: ReadableStoreFile; whole: boolean; keptAs: string | null } | null> {
    const read = await this.readText(backupPath);
    if (read.state === "missing") return null;
    if (read.state === "damaged") {
      this.warnUnreadStore(backupPath, { kind: "damaged" }, await this.quarantineInvalidStoreFile(backupPath));
      return null;
    }
    if (isWhole(read)) return { read, whole: true, keptAs: null };
    const keptAs = await this.keepAside(backupPath);
    this.warnUnreadStore(backupPath, { kind: "mistyped", keys: read.mistyped }, keptAs);
    return { read, whole: false, keptAs };
  }

  /** Keeps a copy of the file as it is; null when it vanished meanwhile. */
  private async keepAside(filePath: string): Promise<string | null> {
    try {
      return await keepDamagedCopy(filePath, this.now());
    } catch (error) {
      if (isMissingFileError(error)) return null;
      throw error;
    }
  }

  /** The console's line about a file that was not read as it stood; the copy is named only when one was kept. */
  private warnUnreadStore(filePath: string, problem: StoreProblem, keptAs: string | null): void {
    const kept = keptAs ? " A backup copy was kept next to it." : "";
    if (problem.kind === "damaged") {
      this.warn(`${storeWarningTag} Ignoring invalid JSON store at ${filePath}.${kept}`);
    } else if (problem.kind === "mistyped") {
      const keys = problem.keys.map(({ key }) => `"${key}"`).join(", ");
      this.warn(`${storeWarningTag} The store at ${filePath} holds ${keys} in a form that cannot be read.${kept}`);
    }
  }

  private storeOf(read: Exclude<StoreFileRead, { state: "damaged" }>): StoreData | null {
    if (read.state === "missing") return null;
    for (const skipped of read.skipped) this.warnSkippedOnce(skipped);
    return read.store;
  }

  private versionOf(read: Exclude<StoreFileRead, { state: "damaged" }>): StoreFileVersion {
    return { store: this.storeOf(read), stamp: read.state === "missing" ? "missing" : read.stamp };
  }

  /**
   * The file is read again after every outside change, and saves move kept entries behind the
   * readable ones: the warning about one stored entry is written once per process, wherever it stands.
   */
  private warnSkippedOnce(skipped: SkippedStoreEntry): void {
    const key = `${skipped.list}\n${JSON.stringify(skipped.entry)}`;
    if (this.reportedSkippedEntries.has(key)) return;
    this.reportedSkippedEntries.add(key);
    this.warn(`${storeWarningTag} ${describeSkippedStoreEntry(skipped)}`);
  }

  /** On the queue: moves a damaged backup aside to ".invalid-<time>", leaving its path empty; gives the kept copy's path. */
  private async quarantineInvalidStoreFile(filePath: string): Promise<string | null> {
    const keptAs = await this.keepAside(filePath);
    await removeThroughLink(filePath);
    return keptAs;
  }

  /**
   * The current store, frozen: callers build new records and never change it. Loads that overlap
   * share one check and, when the file changed, one read.
   */
  loadStore(): Promise<StoreData> {
    if (this.loadInFlight) return this.loadInFlight;
    const load = this.loadCurrentStore((filePath) => this.readFileVersion(filePath)).finally(() => {
      if (this.loadInFlight === load) this.loadInFlight = null;
    });
    this.loadInFlight = load;
    return load;
  }

  private async loadCurrentStore(read: (filePath: string) => Promise<StoreFileVersion>): Promise<StoreData> {
    const kept = await this.keptStoreIfUnchanged();
    if (kept) return kept;
    const generation = this.keptGeneration;
    const { store, sources } = await this.readCurrentStore(read);
    freezePlainData(store);
    if (sources && generation === this.keptGeneration) this.keep(store, sources);
    return store;
  }

  /** The store in memory when the files it came from are still the ones on disk. */
  private async keptStoreIfUnchanged(): Promise<StoreData | null> {
    const kept = this.kept;
    if (!kept) return null;
    if (!sameFileStamp(await readFileStamp(this.storePath), kept.sources.current)) return null;
    if (kept.sources.legacy !== null && this.legacyStorePath) {
      if (!sameFileStamp(await readFileStamp(this.legacyStorePath), kept.sources.legacy)) return null;
    }
    return kept.store;
  }

  private keep(store: StoreData, sources: StoreSources): void {
    this.kept = { store: freezePlainData(store), sources };
    this.keptGeneration += 1;
  }

  private async readCurrentStore(
    read: (filePath: string) => Promise<StoreFileVersion>,
  ): Promise<{ store: StoreData; sources: StoreSources | null }> {
    const current = await read(this.storePath);
    const currentStamp = current.stamp;
    if (current.store || !this.legacyStorePath) {
      return { store: current.store ?? createEmptyStore(), sources: currentStamp && { current: currentStamp, legacy: null } };
    }
    const legacy = await read(this.legacyStorePath);
    const legacyStamp = legacy.stamp;
    return {
      store: legacy.store ?? createEmptyStore(),
      sources: currentStamp && legacyStamp ? { current: currentStamp, legacy: legacyStamp } : null,
    };
  }

  /**
   * Removes the temporary files that saves cut short by a kill left beside the store. One
   * written to within the last minute may belong to a save still under way in another process.
   */
  async removeLeftoverTemporaryFiles(quietForMs = 60_000): Promise<string[]> {
    if (this.readOnly) return [];
    const folder = path.dirname(this.storePath);
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    const removed: string[] = [];
    const uid = process.getuid?.();
    for (const name of names.filter((entry) => isStoreTemporaryFileName(this.storePath, entry))) {
      const filePath = path.join(folder, name);
      const stats = await fs.lstat(filePath).catch(() => null);
      if (!stats?.isFile() || (uid !== undefined && stats.uid !== uid)) continue;
      if (this.now() - stats.mtimeMs < quietForMs) continue;
      await fs.rm(filePath, { force: true });
      removed.push(filePath);
    }
    return removed;
  }

  /** Resolves once every change queued so far has been written (or has failed). */
  whenWritten(): Promise<void> {
    return this.enqueueAlone(async () => undefined);
  }

  /** Queues a task that no later change may join; a write held for more changes goes first, at once. */
  private enqueueAlone<T>(task: () => Promise<T>): Promise<T> {
    this.openBatch?.release();
    this.openBatch = null;
    return this.enqueue(task);
  }

  /**
   * A load-modify-save on the queue. `change` gets the store as saved by the changes before it
   * (never a read shared with a change still to come), and returns the store to save (or null to
   * save nothing) with the operation's result, which is given once that store is on disk.
   */
  updateStore<T>(change: (store: StoreData) => Promise<StoreUpdate<T>> | StoreUpdate<T>, options: StoreUpdateOptions = {}): Promise<T> {
    if (this.readOnly) return Promise.reject(new Error(readOnlyStoreMessage));
    return new Promise<T>((resolve, reject) => {
      let batch = this.openBatch;
      if (!batch) {
        const fresh = this.openNewBatch(options.moreFollow === true);
        batch = fresh;
        this.openBatch = fresh;
        void this.enqueue(async () => {
          if (fresh.released) await fresh.released;
          // Once it starts, later changes wait for the next write.
          if (this.openBatch === fresh) this.openBatch = null;
          return this.applyChanges(fresh.changes);
        });
      } else if (options.moreFollow !== true) {
        batch.release();
      }
      batch.changes.push({ change, resolve: resolve as (result: unknown) => void, reject });
    });
  }

  private openNewBatch(waitForMore: boolean): OpenBatch {
    if (!waitForMore) return { changes: [], release: () => undefined, released: null };
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, gatheredWriteMs);
      release = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    return { changes: [], release, released };
  }

  /** On the queue: applies the changes in call order and writes the outcome once. */
  private async applyChanges(batch: readonly PendingChange[]): Promise<void> {
    let loaded: StoreData;
    try {
      loaded = await this.loadCurrentStore((filePath) => this.readRepairing(filePath, true));
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    }
    let store = loaded;
    let changed = false;
    const applied: Array<{ pending: PendingChange; result: unknown }> = [];
    for (const pending of batch) {
      try {
        const update = await pending.change(store);
        if (update.store) {
          // A change may hand back the store as it got it: it still asked for a write.
          store = update.store;
          changed = true;
        }
        applied.push({ pending, result: update.result });
      } catch (error) {
        // A failed change leaves the store as the changes before it made it.
        pending.reject(error);
      }
    }
    if (changed) {
      try {
        await this.writeStore(store);
      } catch (error) {
        for (const { pending } of applied) pending.reject(error);
        return;
      }
    }
    for (const { pending, result } of applied) pending.resolve(result);
  }

  /** The store as the file holds it: with the token emptied once the vault keeps it. */
  private async withTokenPlaced(store: StoreData): Promise<StoreData> {
    if (!this.tokenVault || !(await this.tokenVault.writeToken(store.accountSession.token))) return store;
    return { ...store, accountSession: { ...store.accountSession, token: "" } };
  }

  /** Writes the given store whole, on the queue. */
  saveStore(store: StoreData): Promise<void> {
    if (this.readOnly) return Promise.reject(new Error(readOnlyStoreMessage));
    return this.enqueueAlone(() => this.writeStore(store));
  }

  /**
   * The new store and its backup copy are both written to temporary files (0600, synced, checked
   * whole) before anything is replaced, so a full disk fails the save with the store and the
   * backup as they were. Then the renames: the store, the folder sync, the backup. The text is
   * made and written an entry at a time, so reads and runs are served while a large store is written.
   */
  private async writeStore(store: StoreData): Promise<void> {
    await fs.mkdir(path.dirname(this.storePath), { recursive: true, mode: privateFolderMode });
    // A store that is a symbolic link is written where it leads, so the link keeps working.
    const target = await resolveWriteTarget(this.storePath);
    const backupTarget = await resolveWriteTarget(this.backupPath);
    // Kept from now on, so nobody may change it: the caller keeps its own objects to itself. Entries
    // frozen already (those of the kept store) stay the same objects, so their texts are reused.
    const written = await this.placeRunOutputs(freezePlainData(copyUnlessFrozen(store)));
    const prepared = await prepareFile(target, serializeStorePieces(await this.withTokenPlaced(written)), privateFileMode);
    let backup: PreparedFile;
    try {
      backup = await prepareCopy(prepared, backupTarget);
    } catch (error) {
      await discardFile(prepared.temporaryPath);
      throw error;
    }
    try {
      await putInPlace(prepared, target);
    } catch (error) {
      await discardFile(backup.temporaryPath);
      throw error;
    }
    this.keep(written, { current: prepared.stamp, legacy: null });
    await syncFolder(path.dirname(target));
    await putInPlace(backup, backupTarget);
    // Only once neither the store nor its backup lists them.
    await removeUnlistedRunOutputs(this.runOutputsFolder, this.listedRunIds(written));
  }

  /**
   * Writes the streams that run entries still hold into their own files, synced and checked
   * whole, before any store that lists the runs is written; gives the store with those entries'
   * streams emptied. An entry once written is remembered, so the next save writes nothing for it.
   */
  private async placeRunOutputs(store: StoreData): Promise<StoreData> {
    if (!store.runHistory.some(hasInlineOutputs)) return store;
    let wroteFiles = false;
    const runHistory: RunHistoryItem[] = [];
    for (const entry of store.runHistory) {
      if (!hasInlineOutputs(entry)) {
        runHistory.push(entry);
        continue;
      }
      let listed = this.listedRuns.get(entry);
      if (!listed) {
        if (!wroteFiles) await fs.mkdir(this.runOutputsFolder, { recursive: true, mode: privateFolderMode });
        await writeFileDurably(path.join(this.runOutputsFolder, runOutputFileName(entry.id)), serializeRunOutputs(entry));
        wroteFiles = true;
        listed = freezePlainData(withoutInlineOutputs(entry));
        this.listedRuns.set(entry, listed);
      }
      runHistory.push(listed);
    }
    if (wroteFiles) await syncFolder(this.runOutputsFolder);
    return freezePlainData({ ...store, runHistory });
  }

  /** The ids whose stream files a store keeps: its runs', and those of entries kept unread. */
  private listedRunIds(store: StoreData): string[] {
    const unread = (store.unreadable?.runHistory ?? []).flatMap((entry) => (isRecord(entry) && typeof entry.id === "string" ? [entry.id.trim()] : []));
    return [...store.runHistory.map((entry) => entry.id), ...unread];
  }
}
