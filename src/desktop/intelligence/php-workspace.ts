// The language server's workspace: stubs, the mirror of the selected project, single files the
// page writes. Every operation runs through one queue, one at a time in arrival order.
import { readFile } from "node:fs/promises";
import { pathToFileURL } from "node:url";
import { createSerialTaskRunner } from "../../config/serial-queue";
import { getLaravelStubFiles } from "../../intelligence/laravel-stubs";
import {
  createEmptyPhpProjectModelIndex,
  type PhpProjectModelIndex,
  type PhpProjectRefreshResult,
  type PhpWorkspaceFile,
  type PhpWorkspaceMirrorLimits,
  type PhpWorkspaceSyncResult,
} from "../../intelligence/php-intelligence-types";
import { buildPhpProjectModelIndexSteps } from "../../intelligence/php-model-index";
import { buildTinkerModelAliasFile } from "../../intelligence/tinker-model-aliases";
import { expandHomePath } from "../../targets/local-paths";
import type { PhpLanguageServer } from "./php-language-server";
import { runInSlices } from "./work-slices";
import { defaultPhpMirrorBounds, getPhpWorkspaceProjectFiles, type PhpMirrorBounds } from "./project-files";
import {
  checkPhpWorkspaceRoot,
  clearMirroredPhpWorkspaceProject,
  deletePhpWorkspaceFileAt,
  makeLanguageServerFolderPrivate,
  makePrivateFolder,
  resolvePhpWorkspaceFile,
  writePhpWorkspaceFiles,
} from "./workspace-files";

export function toFileUri(absolutePath: string): string {
  return pathToFileURL(absolutePath).href;
}

/** File change types of `workspace/didChangeWatchedFiles`. */
const fileCreated = 1;
const fileChanged = 2;
const fileDeleted = 3;

/**
 * Makes a new object on each call, so no two results share counters.
 */
const noLimits = (): PhpWorkspaceMirrorLimits => ({ skippedLargeFileCount: 0, fileLimitReached: false });

/** The rebuild: clear the mirror, write the stubs, then the project's files (which win over a stub). */
export async function preparePhpWorkspace(
  workspaceRoot: string,
  projectFolder: string | null,
  bounds: PhpMirrorBounds = defaultPhpMirrorBounds,
): Promise<{ files: PhpWorkspaceFile[]; limits: PhpWorkspaceMirrorLimits }> {
  // Throws on an unusable root before a folder is made or removed; the steps below use the
  // trimmed, resolved path it returns.
  const root = checkPhpWorkspaceRoot(workspaceRoot);
  await makeLanguageServerFolderPrivate(root);
  await makePrivateFolder(root);
  // Removes the mirrored entries and the `project` folder only. Other files in the workspace, such
  // as a snippet the page wrote, outlast a rebuild.
  await clearMirroredPhpWorkspaceProject(root);
  // Has to finish before the project's files are written: one write call writes its files in
  // parallel, so stubs and project files in a single call would leave the winner of a shared path
  // to chance.
  await writePhpWorkspaceFiles(root, getLaravelStubFiles());
  // With no project the workspace holds the stubs alone, since the former mirror is already
  // cleared.
  if (!projectFolder) return { files: [], limits: noLimits() };
  const collected = await getPhpWorkspaceProjectFiles(projectFolder, bounds);
  await writePhpWorkspaceFiles(root, collected.files);
  return collected;
}

export interface PhpWorkspaceOptions {
  homeDir?: string;
  /**
   * Left undefined, the default bounds apply through the parameter default of
   * `preparePhpWorkspace`.
   */
  bounds?: PhpMirrorBounds;
}

export class PhpWorkspace {
  /**
   * Each public operation goes through this queue, so no file write lands between a rebuild's
   * clear and its last write. An operation must not await another public operation of this class:
   * that one would be queued behind it and both would wait forever.
   */
  private readonly runPhpWorkspaceOperation = createSerialTaskRunner();
  /**
   * Belongs to the last rebuild that ran to its end, and is empty before the first one and after
   * the server stops.
   */
  private latestModelIndex: PhpProjectModelIndex = createEmptyPhpProjectModelIndex();

  constructor(
    private readonly server: PhpLanguageServer,
    private readonly options: PhpWorkspaceOptions = {},
  ) {
    // This is a single property, not a list of listeners: assigning it again elsewhere would drop
    // the reset and leave an index without its server.
    server.onStopped = () => {
      this.latestModelIndex = createEmptyPhpProjectModelIndex();
    };
  }

  get modelIndex(): PhpProjectModelIndex {
    return this.latestModelIndex;
  }

  private get workspaceRoot(): string {
    return this.server.paths.workspaceRoot;
  }

  /**
   * An empty path means no project is selected; the null makes the rebuild write stubs only.
   */
  private resolveProjectFolder(localProjectPath: string): string | null {
    return localProjectPath ? expandHomePath(localProjectPath, this.options.homeDir) : null;
  }

  /**
   * Shared by refresh and sync, which differ in what `afterPrepare` does. Must run inside the
   * queue, as it clears and rewrites the mirror.
   */
  private async rebuild(localProjectPath: string, afterPrepare: () => Promise<void>): Promise<PhpWorkspaceSyncResult & { files: PhpWorkspaceFile[] }> {
    const folder = this.resolveProjectFolder(localProjectPath);
    const prepared = await preparePhpWorkspace(this.workspaceRoot, folder, this.options.bounds);
    const modelIndex = await runInSlices(buildPhpProjectModelIndexSteps(prepared.files));
    // Written in a second call because its content is derived from the index, which in turn needs
    // the collected files. It is still in place before `afterPrepare` may start the server.
    await writePhpWorkspaceFiles(this.workspaceRoot, [buildTinkerModelAliasFile(modelIndex)]);
    await afterPrepare();
    // Published last, so a failed write or server start never puts a new index in place.
    this.latestModelIndex = modelIndex;
    return {
      files: prepared.files,
      fileCount: prepared.files.length,
      ...(localProjectPath ? { localProjectPath } : {}),
      modelIndex,
      limits: prepared.limits,
    };
  }

  refreshPhpProjectIntelligence(localProjectPath: string): Promise<PhpProjectRefreshResult> {
    return this.runPhpWorkspaceOperation(async () => {
      // Stopped before the mirror is cleared, so the old process doesn't watch its files vanish;
      // the new one starts on a finished workspace.
      this.server.stop();
      // The cast keeps the declared union: TypeScript doesn't follow the assignment inside the
      // callback and would otherwise narrow the variable to null.
      let info = null as Awaited<ReturnType<PhpLanguageServer["ensureStarted"]>> | null;
      const { files: _files, ...sync } = await this.rebuild(localProjectPath, async () => {
        info = await this.server.ensureStarted();
      });
      // Set by now, because `rebuild` awaits the callback and a failed start would have thrown.
      return { info: info!, sync };
    });
  }

  syncPhpWorkspaceProject(localProjectPath: string): Promise<PhpWorkspaceSyncResult> {
    return this.runPhpWorkspaceOperation(async () => {
      const { files, ...sync } = await this.rebuild(localProjectPath, async () => undefined);
      // A sync never starts the server; one that is stopped has nobody to notify.
      if (this.server.isRunning) {
        // Each collected file is reported as changed, without a comparison with its former text.
        this.server.notifyFileChanges(
          files.map((file) => ({ uri: toFileUri(resolvePhpWorkspaceFile(this.workspaceRoot, file.relativePath)), type: fileChanged })),
        );
      }
      return sync;
    });
  }

  writePhpWorkspaceFile(relativePath: string, content: string): Promise<string> {
    return this.runPhpWorkspaceOperation(async () => {
      await this.server.ensureStarted();
      // Checked at run time as well, since the types alone don't bind what a page sends.
      if (typeof relativePath !== "string" || typeof content !== "string") throw new Error("PHP workspace files need a path and a text.");
      const target = resolvePhpWorkspaceFile(this.workspaceRoot, relativePath);
      const uri = toFileUri(target);
      // A snippet's own file, written on each edit, is open on its page, which tells the server
      // its text: neither the read nor the notice is needed.
      if (this.server.isOpenOnAPage(uri)) {
        await writePhpWorkspaceFiles(this.workspaceRoot, [{ relativePath, content }]);
        return target;
      }
      // Null stands for a file that couldn't be read, which differs from an empty one: null to `a`
      // is reported as created, an empty text to `a` as changed, and `a` to `a` not at all.
      const before = await readFile(target, "utf8").catch(() => null);
      await writePhpWorkspaceFiles(this.workspaceRoot, [{ relativePath, content }]);
      // The server indexes the workspace once; a file written after that (a model stub beside the
      // snippet) is known to it only when it is told.
      if (before !== content) this.server.notifyFileChanges([{ uri, type: before === null ? fileCreated : fileChanged }]);
      return target;
    });
  }

  deletePhpWorkspaceFile(relativePath: string): Promise<void> {
    return this.runPhpWorkspaceOperation(async () => {
      await this.server.ensureStarted();
      if (typeof relativePath !== "string") throw new Error("PHP workspace files need a path.");
      const target = resolvePhpWorkspaceFile(this.workspaceRoot, relativePath);
      // A file that was already gone succeeds without a notice.
      if (await deletePhpWorkspaceFileAt(target)) this.server.notifyFileChanges([{ uri: toFileUri(target), type: fileDeleted }]);
    });
  }
}
