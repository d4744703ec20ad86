// The application home holds the store, the MCP token and socket and the window's profile: its
// file names are nobody else's business either.
import { promises as fs } from "node:fs";

/**
 * Tightens an existing home folder that others can list or enter to 0700, when this user owns
 * it. One owned by someone else (a shared folder named on purpose) is left alone, and so is a
 * home that does not exist yet: the first save makes it 0700.
 */
export async function tightenAppHome(folder: string, uid: number | undefined = process.getuid?.()): Promise<boolean> {
  let stats;
  try {
    stats = await fs.stat(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
  if (!stats.isDirectory() || uid === undefined || stats.uid !== uid || (stats.mode & 0o077) === 0) return false;
  await fs.chmod(folder, 0o700);
  return true;
}
