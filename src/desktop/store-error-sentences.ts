// The file system's failures of the store, said as sentences: a toast that reads
// "ENOSPC: no space left on device, write" tells the user neither what failed nor what to do.

type FileSystemError = Error & { code: string; syscall: string };

/** Calls of the file system; a failed connect or spawn inside a store update is no store failure. */
const fileSystemCalls = new Set([
  "access", "chmod", "close", "copyfile", "fdatasync", "fstat", "fsync", "ftruncate", "link", "lstat", "mkdir", "mkdtemp",
  "open", "opendir", "read", "readdir", "readlink", "realpath", "rename", "rmdir", "scandir", "stat", "symlink", "unlink", "utime", "write",
]);

const notAllowed = (folder: string) => `Wrenstall is not allowed to read or write its data in ${folder}; check who owns that folder and its permissions.`;
const tooManyOpenFiles = (folder: string) => `Too many files are open for Wrenstall to reach its data (${folder}); close some programs and try again.`;

/** The codes a store read or write can fail with, each with what the user can do about it. */
const storeErrorSentences: Record<string, (folder: string) => string> = {
  ENOSPC: (folder) => `There is no space left on the disk that holds Wrenstall's data (${folder}).`,
  EDQUOT: (folder) => `Your disk quota is used up on the disk that holds Wrenstall's data (${folder}).`,
  EACCES: notAllowed,
  EPERM: notAllowed,
  EROFS: (folder) => `The disk that holds Wrenstall's data (${folder}) is read-only.`,
  EISDIR: (folder) => `Wrenstall's data file in ${folder} is a folder, so it cannot be read or written.`,
  ENOTDIR: (folder) => `The path to Wrenstall's data (${folder}) runs through a file where a folder should be.`,
  ENOENT: (folder) => `Wrenstall's data folder (${folder}), or a file in it, went missing while it was in use.`,
  EIO: (folder) => `The disk that holds Wrenstall's data (${folder}) reported a read or write error.`,
  EMFILE: tooManyOpenFiles,
  ENFILE: tooManyOpenFiles,
  EBUSY: (folder) => `Wrenstall's data in ${folder} is held by another program; try again in a moment.`,
  EFBIG: (folder) => `Wrenstall's data file in ${folder} is larger than that disk allows.`,
  ENAMETOOLONG: (folder) => `The path to Wrenstall's data (${folder}) is longer than the system allows.`,
};

function findFileSystemError(error: unknown): FileSystemError | null {
  for (let current = error, depth = 0; current instanceof Error && depth < 5; current = current.cause, depth += 1) {
    const { code, syscall } = current as { code?: unknown; syscall?: unknown };
    if (typeof code === "string" && typeof syscall === "string" && fileSystemCalls.has(syscall)) return current as FileSystemError;
  }
  return null;
}

/**
 * The sentence for a store failure that came from the file system, `folder` being the home that
 * holds the store; null for any other failure (a refused record already reads as a sentence).
 */
export function describeStoreFileSystemError(error: unknown, folder: string): string | null {
  const failure = findFileSystemError(error);
  if (!failure) return null;
  const sentence = storeErrorSentences[failure.code];
  return sentence ? sentence(folder) : `Wrenstall could not read or write its data in ${folder} (the system answered ${failure.code}).`;
}

/** The failure as the user should read it: a file system error becomes its sentence, keeping the original as the cause. */
export function toStoreErrorSentence(error: unknown, folder: string): unknown {
  const sentence = describeStoreFileSystemError(error, folder);
  return sentence === null ? error : new Error(sentence, { cause: error });
}

/**
 * The store operations with every failure said as a sentence; what they give back is unchanged.
 * Used wherever store failures travel on to the user: the page's channels and the MCP tools.
 */
export function withStoreErrorSentences<T extends object>(operations: T, folder: string): T {
  return new Proxy(operations, {
    get(target, key) {
      const value: unknown = Reflect.get(target, key, target);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        let result: unknown;
        try {
          result = (value as (...inner: unknown[]) => unknown).apply(target, args);
        } catch (error) {
          throw toStoreErrorSentence(error, folder);
        }
        return result instanceof Promise ? result.catch((error: unknown) => Promise.reject(toStoreErrorSentence(error, folder))) : result;
      };
    },
  });
}
