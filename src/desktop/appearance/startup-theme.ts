// The theme the window opens with: read from the store when the window is created, it colours
// the window's first document and reaches the page in the `startupTheme` query parameter, so the
// first paint already has the user's colours. Later theme changes do not touch the window.
import type { StoreOperations } from "../../config/store-operations";
import { buildThemeVariables, isDarkTheme, resolveTheme, type ThemeVariables } from "../../appearance/theme-system";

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
  look: WindowLook;
}

export async function buildStartupTheme(store: StoreOperations): Promise<StartupTheme> {
  const theme = resolveTheme(await store.loadAppearance());
  const tone = isDarkTheme(theme.colors) ? "dark" : "light";
  const payload: StartupThemePayload = { variables: buildThemeVariables(theme.colors), tone, themeId: theme.id };
  return {
    // The page undoes the query string's own encoding, then decodes the value once more.
    query: new URLSearchParams({ startupTheme: encodeURIComponent(JSON.stringify(payload)) }),
    look: { background: theme.colors.backgroundStart, symbolColor: tone === "dark" ? "#FFF8ED" : "#171819", tone },
  };
}
