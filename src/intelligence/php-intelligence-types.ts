// Records of PHP code intelligence that travel between the back end and the page.

export interface PhpWorkspaceFile {
  relativePath: string;
  content: string;
}

export interface PhpLanguageServerInfo {
  workspaceRoot: string;
  storagePath: string;
  globalStoragePath: string;
}

export interface PhpProjectModelProperty {
  name: string;
  type: string;
  readOnly: boolean;
  lineNumber: number;
}

export interface PhpProjectModelMethod {
  name: string;
  parameters: string[];
  returnType: string | null;
  lineNumber: number;
}

export interface PhpProjectModelRelation {
  name: string;
  targetClassName: string;
  collection: boolean;
}

export interface PhpProjectModel {
  className: string;
  relativePath: string;
  shortName: string;
  lineNumber: number;
  properties: PhpProjectModelProperty[];
  instanceMethods: PhpProjectModelMethod[];
  staticMethods: PhpProjectModelMethod[];
  relations: PhpProjectModelRelation[];
}

export interface PhpProjectModelIndex {
  models: PhpProjectModel[];
}

/** Why the mirror left files out: files over the size limit, and whether it stopped at the file limit. */
export interface PhpWorkspaceMirrorLimits {
  skippedLargeFileCount: number;
  fileLimitReached: boolean;
}

export interface PhpWorkspaceSyncResult {
  fileCount: number;
  localProjectPath?: string;
  modelIndex: PhpProjectModelIndex;
  limits: PhpWorkspaceMirrorLimits;
}

export interface PhpProjectRefreshResult {
  info: PhpLanguageServerInfo;
  sync: PhpWorkspaceSyncResult;
}

export function createEmptyPhpProjectModelIndex(): PhpProjectModelIndex {
  return { models: [] };
}

const collator = new Intl.Collator();

/** Locale-aware, stable: equal names keep their order. */
export function sortByName<T>(items: readonly T[], nameOf: (item: T) => string): T[] {
  return [...items].sort((a, b) => collator.compare(nameOf(a), nameOf(b)));
}

export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}
