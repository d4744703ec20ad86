// Workspace-relative paths of the language server's workspace: one rule for the back end and the page.

/** "\" becomes "/", empty segments vanish; "." and ".." are refused so no path leaves the workspace. */
export function normalizePhpWorkspaceRelativePath(relativePath: string): string {
  const segments = String(relativePath ?? "")
    .replace(/\\/g, "/")
    .split("/")
    .filter((segment) => segment !== "");
  if (segments.length === 0) throw new Error("PHP workspace path cannot be empty.");
  if (segments.some((segment) => segment === "." || segment === "..")) {
    throw new Error(`Invalid PHP workspace path: ${relativePath}`);
  }
  return segments.join("/");
}

export function usesWindowsWorkspaceRoot(root: string): boolean {
  const text = String(root ?? "");
  return /^[A-Za-z]:[\\/]/.test(text) || text.startsWith("\\\\") || text.includes("\\");
}

export function trimWorkspaceRoot(root: string): string {
  return String(root ?? "").trim().replace(/[\\/]+$/, "");
}

export function joinPhpWorkspacePath(root: string, relativePath: string): string {
  const normalized = normalizePhpWorkspaceRelativePath(relativePath);
  const separator = usesWindowsWorkspaceRoot(root) ? "\\" : "/";
  const trimmed = trimWorkspaceRoot(root) || separator;
  const tail = normalized.split("/").join(separator);
  return trimmed === separator ? `${trimmed}${tail}` : `${trimmed}${separator}${tail}`;
}
