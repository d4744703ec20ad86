// Reading the startup theme that the back end put in the page address, before any style sheet.

export interface StartupThemeRoot {
  style: { setProperty(name: string, value: string): void };
  setAttribute(name: string, value: string): void;
}

export const startupThemeFailureMessage = "Applying the startup theme failed.";

/**
 * Puts the theme's colour variables and its tone and id marks on the root element. A missing
 * parameter does nothing; a damaged one is reported and keeps whatever was set before the damage.
 */
export function applyStartupTheme(search: string, root: StartupThemeRoot, log: (message: string, error: unknown) => void): void {
  try {
    const raw = new URLSearchParams(search).get("startupTheme");
    if (!raw) return;
    const payload: unknown = JSON.parse(decodeURIComponent(raw));
    if (typeof payload !== "object" || payload === null) return;
    const { variables, tone, themeId } = payload as Record<string, unknown>;
    if (typeof variables === "object" && variables !== null) {
      for (const [name, value] of Object.entries(variables)) {
        if (typeof value === "string") root.style.setProperty(name, value);
      }
    }
    if (typeof tone === "string" && tone !== "") root.setAttribute("data-theme-tone", tone);
    if (typeof themeId === "string" && themeId !== "") root.setAttribute("data-theme-id", themeId);
  } catch (error) {
    log(startupThemeFailureMessage, error);
  }
}
