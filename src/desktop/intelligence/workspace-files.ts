// Writes and removals inside the language server's workspace. Every path is checked against the
// workspace root first: nothing outside the app's own language-server folder is ever touched.
import { chmod, mkdir, rm, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { PhpWorkspaceFile } from "../../intelligence/php-intelligence-types";
import { joinPhpWorkspacePath } from "../../intelligence/php-workspace-paths";

/**
 * The mirrored folders, in the order they are walked: the small folders that the schema and the
 * server need (migrations above all) come before `app`, which alone can fill the file limit.
 */
export const mirroredProjectEntries = ["database", "config", "routes", "bootstrap", "app"] as const;
export const mirroredProjectFiles = ["artisan", "composer.json"] as const;

/**
 * Folders of the mirrored entries that stay out of the mirror: compiled caches hold the
 * project's resolved configuration, `APP_KEY` and passwords included, and declare nothing.
 */
export const unmirroredProjectFolders = ["bootstrap/cache"] as const;

export function isUnmirroredProjectFolder(relativePath: string): boolean {
  return (unmirroredProjectFolders as readonly string[]).includes(relativePath.replace(/\\/g, "/"));
}

/** The mirror holds a copy of the project's code: its folders and files are the user's alone. */
const privateFolderMode = 0o700;
const privateFileMode = 0o600;

/**
 * Creates the language server's own folder (the root's parent, checked to be ours) private, and
 * makes one that an earlier version left open private, which closes everything below it.
 */
export async function makeLanguageServerFolderPrivate(workspaceRoot: string): Promise<void> {
  const folder = path.dirname(checkPhpWorkspaceRoot(workspaceRoot));
  await mkdir(folder, { recursive: true, mode: privateFolderMode });
  if (process.platform !== "win32") await chmod(folder, privateFolderMode);
}

/** A folder inside the language server's folder, created private. */
export async function makePrivateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: privateFolderMode });
}

/**
 * The root as an absolute folder strictly below its own `php-language-server` folder. An empty,
 * blank or root path would turn the mirror's clear into a removal of the user's folders.
 */
export function checkPhpWorkspaceRoot(workspaceRoot: string): string {
  const trimmed = String(workspaceRoot ?? "").trim();
  if (!trimmed || !path.isAbsolute(trimmed)) throw new Error("The PHP workspace folder is not set.");
  const resolved = path.resolve(trimmed);
  if (resolved === path.parse(resolved).root || path.basename(path.dirname(resolved)) !== "php-language-server") {
    throw new Error(`The PHP workspace folder is not the app's own language-server folder: ${resolved}`);
  }
  return resolved;
}

/** The absolute path of a workspace file, refused when it would land outside the root. */
export function resolvePhpWorkspaceFile(workspaceRoot: string, relativePath: string): string {
  const root = checkPhpWorkspaceRoot(workspaceRoot);
  const target = path.resolve(joinPhpWorkspacePath(root, relativePath));
  if (!target.startsWith(root + path.sep)) throw new Error(`Invalid PHP workspace path: ${relativePath}`);
  return target;
}

export async function writePhpWorkspaceFiles(workspaceRoot: string, files: readonly PhpWorkspaceFile[]): Promise<void> {
  const targets = files.map((file) => ({ target: resolvePhpWorkspaceFile(workspaceRoot, file.relativePath), content: file.content }));
  await Promise.all(
    targets.map(async ({ target, content }) => {
      await makePrivateFolder(path.dirname(target));
      await writeFile(target, content, { encoding: "utf8", mode: privateFileMode });
    }),
  );
}

export async function clearMirroredPhpWorkspaceProject(workspaceRoot: string): Promise<void> {
  const root = checkPhpWorkspaceRoot(workspaceRoot);
  await rm(path.join(root, "project"), { recursive: true, force: true });
  await Promise.all(
    [...mirroredProjectEntries, ...mirroredProjectFiles].map((entry) => rm(path.join(root, entry), { recursive: true, force: true })),
  );
}

/** Unlinks one file, telling whether there was one; a missing file is fine, a folder at that path is refused, never removed. */
export async function deletePhpWorkspaceFileAt(target: string): Promise<boolean> {
  try {
    await unlink(target);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}
