// The stripe under the line numbers: the surface paints it as wide as the editor's gutter.
export const defaultEditorSurfaceGutterWidth = 58;
export const editorSurfaceGutterWidthProperty = "--editor-surface-gutter-width";

export function resolveEditorSurfaceGutterWidth(contentLeft: unknown): number {
  if (typeof contentLeft !== "number" || !Number.isFinite(contentLeft) || contentLeft <= 0) {
    return defaultEditorSurfaceGutterWidth;
  }
  return Math.round(contentLeft);
}

export function syncEditorSurfaceGutterWidth(mount: HTMLElement, contentLeft: unknown): void {
  mount.style.setProperty(editorSurfaceGutterWidthProperty, `${resolveEditorSurfaceGutterWidth(contentLeft)}px`);
}
