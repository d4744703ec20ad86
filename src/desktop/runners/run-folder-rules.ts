// Which temporary folders are local run folders of ours, when one is left over from a back end
// that has gone, and which processes still run from it. Plain data in, verdicts out.

export const runFolderPrefix = "wrenstall-";
/** In each run folder: the back end that made it, so that no other instance sweeps it. */
export const runFolderOwnerFileName = "owner.json";
/** Given to every process a local run starts, and inherited by what that process starts. */
export const runFolderEnvName = "WRENSTALL_RUN_FOLDER";

/** `mkdtemp` adds six characters; the SSH socket folder and other folders of ours differ. */
const runFolderNamePattern = /^wrenstall-[A-Za-z0-9]{6}$/;

export function isRunFolderName(name: string): boolean {
  return runFolderNamePattern.test(name);
}

/** The owning process; its start time tells a live owner from a later process with its id. */
export interface RunFolderOwner {
  pid: number;
  startTime: string | null;
}

export function parseRunFolderOwner(text: string): RunFolderOwner | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { pid, startTime } = value as Record<string, unknown>;
    if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) return null;
    if (startTime !== null && typeof startTime !== "string") return null;
    return { pid, startTime };
  } catch {
    return null;
  }
}

export interface LeftoverFolderFacts {
  isDirectory: boolean;
  isSymbolicLink: boolean;
  /** The folder owner's user id, and ours; null where the platform has none. */
  uid: number | null;
  currentUid: number | null;
  /** Null when the owner file is missing or unreadable: then the folder is not provably ours. */
  owner: RunFolderOwner | null;
  /** Whether a process with the owner's id runs now, and its start time when it can be read. */
  ownerRunning: boolean;
  ownerStartTime: string | null;
}

/**
 * A folder is swept only when it is our own real folder, names its owner, and that owner has
 * ended: a live back end (this user's other instance) keeps its folders. When a start time
 * cannot be compared, a running process with the owner's id counts as the owner.
 */
export function judgeLeftoverRunFolder(facts: LeftoverFolderFacts): "sweep" | "keep" {
  if (facts.isSymbolicLink || !facts.isDirectory || !facts.owner) return "keep";
  if (facts.currentUid !== null && facts.uid !== facts.currentUid) return "keep";
  if (!facts.ownerRunning) return "sweep";
  const recorded = facts.owner.startTime;
  if (recorded === null || facts.ownerStartTime === null) return "keep";
  return recorded === facts.ownerStartTime ? "keep" : "sweep";
}

/** A process runs from the folder when an argument names a file in it or it carries the folder's mark. */
export function processUsesRunFolder(args: readonly string[], environment: readonly string[], folder: string): boolean {
  const inside = `${folder}/`;
  const mark = `${runFolderEnvName}=${folder}`;
  return args.some((arg) => arg.includes(inside)) || environment.includes(mark);
}

/** The start time in /proc/<pid>/stat: field 22, counted after the parenthesised command name. */
export function parseProcessStartTime(statText: string): string | null {
  const fields = statText.slice(statText.lastIndexOf(")") + 2).split(" ");
  return fields[19] ?? null;
}

/** The state letter in /proc/<pid>/stat; "Z" is a process that has ended but is not reaped yet. */
export function parseProcessState(statText: string): string | null {
  return statText.slice(statText.lastIndexOf(")") + 2).split(" ")[0] ?? null;
}
