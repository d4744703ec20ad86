// The theme the window opens with: read from the store when the window is created, it colours
// the window's first document and reaches the page in the `startupTheme` query parameter, so the
// first paint already has the user's colours. Later theme changes do not touch the window.
import { closeSync, constants, fstatSync, openSync, readSync } from "node:fs";
import type { StoreOperations } from "../../config/store-operations";
import { readTopLevelValue } from "../../config/store-head";
import { buildThemeVariables, isDarkTheme, normalizeAppearanceSettings, resolveTheme, type ThemePreset, type ThemeVariables } from "../../appearance/theme-system";

export interface StartupThemePayload {
  variables: ThemeVariables;
  tone: "dark" | "light";
  themeId: string;
}

/** What the window itself is painted with before the page has loaded. */
export interface WindowLook {
  background: string;
  /** The colour of the window's own symbols on that background. */
  symbolColor: string;
  tone: "dark" | "light";
}

export interface StartupTheme {
  query: URLSearchParams;
}

function toneOf(theme: ThemePreset): "dark" | "light" {
  return isDarkTheme(theme.colors) ? "dark" : "light";
}

function lookOf(theme: ThemePreset): WindowLook {
  const tone = toneOf(theme);
  return { background: theme.colors.backgroundStart, symbolColor: tone === "dark" ? "#FFF8ED" : "#171819", tone };
}

/**
 * A store that cannot be read does not stop the window: it opens in the default colours and the
 * page shows the store's error, which each of its requests meets.
 */
export async function buildStartupTheme(store: StoreOperations): Promise<StartupTheme> {
  const appearance = await store.loadAppearance().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    return normalizeAppearanceSettings(undefined);
  });
  const theme = resolveTheme(appearance);
  const payload: StartupThemePayload = { variables: buildThemeVariables(theme.colors), tone: toneOf(theme), themeId: theme.id };
  return {
    // The page undoes the query string's own encoding, then decodes the value once more.
    query: new URLSearchParams({ startupTheme: encodeURIComponent(JSON.stringify(payload)) }),
  };
}

/** How much of the store file's start is read for the window's first colours. */
const lookHeadBytes = 256 * 1024;

/**
 * The look of the stored appearance, taken from the head of the store file alone, for the window
 * that opens while the whole store is still being read. Undefined when the head does not give it;
 * the full read decides the page's theme and whether the start goes on.
 */
export function readStartupLook(storePath: string): WindowLook | undefined {
  let head: string;
  try {
    // Not waiting on anything but a plain file: a pipe opened without blocking is left alone.
    const handle = openSync(storePath, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      if (!fstatSync(handle).isFile()) return undefined;
      const bytes = Buffer.alloc(lookHeadBytes);
      head = bytes.subarray(0, readSync(handle, bytes, 0, lookHeadBytes, 0)).toString("utf8");
    } finally {
      closeSync(handle);
    }
  } catch (error) {
    // No store yet: the default appearance, as the full read will find.
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? lookOf(resolveTheme(normalizeAppearanceSettings(undefined))) : undefined;
  }
  const appearance = readTopLevelValue(head, "appearance");
  if (appearance === undefined) return undefined;
  return lookOf(resolveTheme(normalizeAppearanceSettings(appearance?.value)));
}
