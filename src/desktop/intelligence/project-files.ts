// The PHP files of a local Laravel project that the language server's workspace mirrors.
import { lstat, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { augmentMirroredPhpProjectFileSteps } from "../../intelligence/php-model-docblocks";
import { compareNames, type PhpWorkspaceFile, type PhpWorkspaceMirrorLimits } from "../../intelligence/php-intelligence-types";
import { looksLikePhpProjectFile } from "../../intelligence/php-project-file-rules";
import { buildPhpProjectSchemaIndex } from "../../intelligence/php-schema-index";
import { readProjectFile } from "../../targets/project-file-read";
import { isUnmirroredProjectFolder, mirroredProjectEntries, mirroredProjectFiles } from "./workspace-files";
import { runInSlices } from "./work-slices";

/** Bounds that keep a huge project from stalling the back end. */
export interface PhpMirrorBounds {
  /**
   * The limit is inclusive: by default a file of 1048576 bytes is mirrored and one of 1048577 is
   * skipped and counted.
   */
  maxFileBytes: number;
  /**
   * Counts every collected file, so `artisan` and `composer.json` use up places too.
   */
  maxFileCount: number;
}

/**
 * Frozen because callers share this one object as their default.
 */
export const defaultPhpMirrorBounds: PhpMirrorBounds = Object.freeze({ maxFileBytes: 1024 * 1024, maxFileCount: 5000 });

export interface PhpWorkspaceProjectFiles {
  files: PhpWorkspaceFile[];
  limits: PhpWorkspaceMirrorLimits;
}

/**
 * Gives forward slashes on every platform: `/p/app/Models/User.php` in `/p` becomes
 * `app/Models/User.php`. The unmirrored folder check and the mirrored paths rely on this form.
 */
function toWorkspaceRelativePath(projectFolder: string, absolutePath: string): string {
  return path.relative(projectFolder, absolutePath).replace(/\\/g, "/");
}

/**
 * One collector goes through the whole walk, so the limits hold across all mirrored folders
 * together and not for each one.
 */
class MirrorCollector {
  readonly files: PhpWorkspaceFile[] = [];
  readonly limits: PhpWorkspaceMirrorLimits = { skippedLargeFileCount: 0, fileLimitReached: false };

  constructor(readonly projectFolder: string, readonly bounds: PhpMirrorBounds) {}

  /**
   * Turns true only when a file comes up beyond the limit. A project with exactly 5000 files ends
   * with false; the 5001st sets it.
   */
  get full(): boolean {
    return this.limits.fileLimitReached;
  }

  /** Adds one file unless it is over the size limit; at the count limit it stops the walk. */
  async add(absolutePath: string, size: number): Promise<void> {
    // Tested before the size, so a large file met at the limit ends the walk and isn't counted as
    // skipped.
    if (this.files.length >= this.bounds.maxFileCount) {
      this.limits.fileLimitReached = true;
      return;
    }
    if (size > this.bounds.maxFileBytes) {
      this.limits.skippedLargeFileCount += 1;
      return;
    }
    // Read only after both checks, so an oversized file is never loaded into memory.
    this.files.push({ relativePath: toWorkspaceRelativePath(this.projectFolder, absolutePath), content: await readFile(absolutePath, "utf8") });
  }
}

/**
 * Walks depth first, one file at a time, adding to the shared collector.
 */
async function collectPhpFiles(collector: MirrorCollector, folder: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    // A project may lack a mirrored folder, which then adds nothing. Other errors, such as a
    // denied permission, fail the whole collection.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  for (const entry of entries) {
    // Checked for each entry, so every level of the recursion ends soon after the limit is hit.
    if (collector.full) return;
    const entryPath = path.join(folder, entry.name);
    // A directory entry describes the link itself, so symbolic links are neither folder nor file
    // here: the walk can't loop or leave the project through one.
    if (entry.isDirectory()) {
      if (!isUnmirroredProjectFolder(toWorkspaceRelativePath(collector.projectFolder, entryPath))) await collectPhpFiles(collector, entryPath);
    }
    else if (entry.isFile() && looksLikePhpProjectFile(entry.name)) await collector.add(entryPath, (await lstat(entryPath)).size);
  }
}

/** The schema from the migrations, then each PHP file with its model docblock lines, one file per step. */
function* augmentProjectFiles(collected: readonly PhpWorkspaceFile[]): Generator<void, PhpWorkspaceFile[]> {
  // Needs the complete list first, because a model's table may be described by any of the
  // collected files.
  const schemaIndex = buildPhpProjectSchemaIndex(collected);
  const files: PhpWorkspaceFile[] = [];
  for (const file of collected) {
    // Hands control back before each file, which lets `runInSlices` give the event loop a turn.
    yield;
    // A file the name check turns down passes through as it is.
    files.push(
      looksLikePhpProjectFile(file.relativePath)
        ? { relativePath: file.relativePath, content: yield* augmentMirroredPhpProjectFileSteps(file.relativePath, file.content, schemaIndex) }
        : file,
    );
  }
  return files;
}

export async function getPhpWorkspaceProjectFiles(
  projectFolder: string,
  bounds: PhpMirrorBounds = defaultPhpMirrorBounds,
): Promise<PhpWorkspaceProjectFiles> {
  // The single root files go in before the walk and skip its count check, so a low file limit
  // can't push them out.
  const collector = new MirrorCollector(projectFolder, bounds);
  for (const name of mirroredProjectFiles) {
    // A missing or empty file tells the language server nothing; nor does one that is no regular file.
    const read = await readProjectFile(path.join(projectFolder, name), bounds.maxFileBytes);
    if (read.kind === "too_large") collector.limits.skippedLargeFileCount += 1;
    else if (read.kind === "text" && read.text) collector.files.push({ relativePath: name, content: read.text });
  }
  for (const entry of mirroredProjectEntries) {
    // Leaves the remaining folders unread once the limit is reached; their order decides what a
    // huge project loses.
    if (collector.full) break;
    await collectPhpFiles(collector, path.join(projectFolder, entry));
  }
  const files = await runInSlices(augmentProjectFiles(collector.files));
  // `readdir` order isn't fixed, so sorting makes the result the same from run to run.
  return { files: files.sort((a, b) => compareNames(a.relativePath, b.relativePath)), limits: collector.limits };
}
