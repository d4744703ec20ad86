// Colours the page from the theme the back end put in the address, before the page script runs.
(() => {
  try {
    const raw = new URLSearchParams(window.location.search).get("startupTheme");
    if (!raw) return;
    const payload = JSON.parse(decodeURIComponent(raw)) as { variables?: Record<string, string>; tone?: string; themeId?: string };
    const root = document.documentElement;
    for (const [name, value] of Object.entries(payload.variables ?? {})) {
      if (name.startsWith("--") && typeof value === "string") root.style.setProperty(name, value);
    }
    if (payload.tone === "dark" || payload.tone === "light") root.dataset.themeTone = payload.tone;
    if (typeof payload.themeId === "string") root.dataset.theme = payload.themeId;
    root.style.background = payload.variables?.["--bg-start"] ?? "";
  } catch {
    // A damaged theme parameter leaves the default colours.
  }
})();
