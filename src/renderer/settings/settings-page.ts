// The Settings page: a section menu and the open section. General and About are the shell's own;
// Appearance, Contact and Updates (and the cloud sync card of General) come from their areas.
import { bridge, escapeHtml, type PageView, persistPreferences, readError, requestRender, showToast, state } from "../shell";
import { refreshReleaseStatus } from "../account";

/**
 * Contract for a section drawn by another area: render returns HTML that is inserted as it stands,
 * and bind gets the page's root each time the page is bound with that section open.
 */
export interface SettingsSectionView {
  render(helper: string): string;
  bind?(root: HTMLElement): void;
  /** Runs, not waited for, when the user chooses this section from another one (after the release check of Updates). */
  onChoose?(): void;
}

export const settingsSections: ReadonlyArray<{ id: string; label: string }> = [
  { id: "general", label: "General" },
  { id: "appearance", label: "Appearance" },
  { id: "contact", label: "Contact" },
  { id: "updates", label: "Updates" },
  { id: "about", label: "About" },
];

/**
 * Filled through registerSettingsSection. Registering an id again replaces the earlier view, and
 * an id without a view gets a placeholder card.
 */
const sectionViews = new Map<string, SettingsSectionView>();
/**
 * Null until the account area registers its card; General draws a stand-by card until then.
 */
let cloudSyncPanel: (() => string) | null = null;

/**
 * The id type leaves out general and about, because renderSection draws those two before it looks
 * at the map.
 */
export function registerSettingsSection(id: "appearance" | "contact" | "updates", view: SettingsSectionView): void {
  sectionViews.set(id, view);
}

/** The cloud sync card of the General section, drawn by the account area. */
export function registerCloudSyncPanel(render: () => string): void {
  cloudSyncPanel = render;
}

export const productSiteUrl = "https://wrenstall.app";

export const aboutLinks: ReadonlyArray<{ label: string; url: string }> = [
  { label: "Website", url: productSiteUrl },
  { label: "Documentation", url: `${productSiteUrl}/docs` },
  { label: "Release notes", url: `${productSiteUrl}/releases` },
  { label: "Privacy", url: `${productSiteUrl}/privacy` },
];

export function describeAboutPlatform(userAgent: string): string {
  // The first match wins, and whatever names neither system counts as Linux. A text with
  // "Macintosh" gives macOS; an empty one, as passed when there is no navigator, gives Linux.
  if (userAgent.includes("Windows")) return "Windows";
  if (userAgent.includes("Mac")) return "macOS";
  return "Linux";
}

function openSectionId(): string {
  // A section id that isn't in the menu falls back to General. Drawing and binding both go through
  // here, so they agree on which section is open.
  return settingsSections.some((section) => section.id === state.settingsSection) ? state.settingsSection : "general";
}

function card(title: string, copy: string, body: string): string {
  // Title and copy are escaped here, but the body goes in as HTML, so callers must escape any text
  // they put into it.
  return `<section class="settings-card"><h3>${escapeHtml(title)}</h3><p class="panel-copy">${escapeHtml(copy)}</p>${body}</section>`;
}

export function renderGeneralSettings(): string {
  const on = state.preferences.showProductionWarning;
  const safety = card(
    "Safety",
    "Keep an extra pause before production runs, or turn it off if you prefer a faster flow.",
    `<label class="switch-row" for="show-production-warning">` +
      `<input id="show-production-warning" type="checkbox" role="switch" data-action="toggle-production-warning"${on ? " checked" : ""} />` +
      `<span class="switch-track" aria-hidden="true"></span>` +
      `<span class="switch-text"><strong>Show production warning before each production run</strong>` +
      `<span>Turn this off if you do not want the extra confirmation step on production.</span></span></label>`,
  );
  // A registered panel supplies the whole card, heading included, and not just a body for this
  // one.
  const cloudSync = cloudSyncPanel ? cloudSyncPanel() : card("Cloud sync", "Sync saved items and run history with your Wrenstall account.", `<p class="muted">Cloud sync is not available yet.</p>`);
  const welcome = card(
    "Welcome",
    "Need the quick product tour again? Open the first-run welcome panel whenever you want.",
    `<button type="button" class="button ghost" data-action="show-welcome-dialog">Show welcome panel</button>`,
  );
  return safety + cloudSync + welcome;
}

export function renderAboutSettings(userAgent: string): string {
  // A status not yet loaded, a missing version and a blank one all count as no version. For
  // example, " 1.4.0 " is shown as "v1.4.0", and a blank one as "Unavailable".
  const version = state.releaseStatus?.currentVersion?.trim();
  // Without a version the check's error is why (an unreadable package manifest, say).
  const versionProblem = version ? "" : (state.releaseStatus?.checkError ?? "").trim();
  // The address travels in the button's data-url, where the click handler in bindSettingsPage
  // reads it.
  const links = aboutLinks
    .map((link) => `<button type="button" class="button ghost" data-action="open-about-link" data-url="${escapeHtml(link.url)}">${escapeHtml(link.label)}</button>`)
    .join("");
  return card(
    "About Wrenstall",
    "A Laravel-first scratchpad and command runner for local projects, SSH servers, and Docker containers.",
    `<dl class="about-facts"><div><dt>Version</dt><dd>${escapeHtml(version ? `v${version}` : "Unavailable")}</dd></div>` +
      `<div><dt>Platform</dt><dd>${escapeHtml(describeAboutPlatform(userAgent))}</dd></div></dl>` +
      (versionProblem ? `<p class="field-hint is-warning">${escapeHtml(versionProblem)}</p>` : "") +
      `<div class="about-links">${links}</div>`,
  );
}

function renderSection(id: string, helper: string): string {
  if (id === "general") return renderGeneralSettings();
  // The typeof test lets the section be drawn where no navigator exists; reading the name directly
  // would throw there.
  if (id === "about") return renderAboutSettings(typeof navigator === "undefined" ? "" : navigator.userAgent);
  const view = sectionViews.get(id);
  if (view) return view.render(helper);
  const label = settingsSections.find((section) => section.id === id)?.label ?? id;
  return card(label, "", `<p class="muted">${escapeHtml(label)} settings are not available yet.</p>`);
}

export function renderSettingsPage(helper: string): string {
  // Resolved once, so the highlighted menu entry, the wrapper's class and the drawn section belong
  // to the same id.
  const open = openSectionId();
  const menu = settingsSections
    .map(
      (section) =>
        `<button type="button" class="settings-menu-item${section.id === open ? " is-active" : ""}" data-settings-section="${section.id}"` +
        `${section.id === open ? ' aria-current="true"' : ""}>${escapeHtml(section.label)}</button>`,
    )
    .join("");
  return (
    `<div class="settings-page"><nav class="settings-menu" aria-label="Settings sections">${menu}</nav>` +
    `<div class="settings-section settings-${open}">${renderSection(open, helper)}</div></div>`
  );
}

function chooseSection(id: string): void {
  // Clicking the open section again neither redraws nor runs its onChoose. The test uses the
  // stored id, not the fallback, so with an unknown id stored a click on General still goes
  // through and stores a valid one.
  if (id === state.settingsSection) return;
  state.settingsSection = id;
  requestRender();
  // The Updates section shows the release status; choosing it checks again, quietly.
  if (id === "updates") void refreshReleaseStatus();
  // Runs once the new id is stored and a render requested. Sections without a view or without this
  // hook are skipped.
  sectionViews.get(id)?.onChoose?.();
}

async function toggleProductionWarning(enabled: boolean): Promise<void> {
  try {
    const saved = await persistPreferences({ showProductionWarning: enabled });
    // The wording follows the preferences that came back from saving, not the value asked for.
    showToast(saved.showProductionWarning ? "Production warning enabled." : "Production warning hidden for future production runs.");
  } catch (error) {
    showToast(readError(error));
  }
  // Runs after a failure too: the switch is drawn from state.preferences, so the render puts back
  // a checkbox that the user flipped but that wasn't saved.
  requestRender();
}

function bindSettingsPage(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>("[data-settings-section]")) {
    button.addEventListener("click", () => chooseSection(button.dataset.settingsSection ?? ""));
  }
  root.querySelector<HTMLInputElement>('[data-action="toggle-production-warning"]')?.addEventListener("change", (event) => {
    void toggleProductionWarning((event.currentTarget as HTMLInputElement).checked);
  });
  for (const link of root.querySelectorAll<HTMLElement>('[data-action="open-about-link"]')) {
    link.addEventListener("click", () => {
      // A link that fails to open leaves only a console warning; the page shows nothing.
      bridge()
        .openExternalUrl(link.dataset.url ?? "")
        .catch((error) => console.warn("Opening the link failed.", error));
    });
  }
  // Uses the same fallback as drawing, so the view bound is the one on the page. General and About
  // have no entry in the map; their controls are bound above.
  sectionViews.get(openSectionId())?.bind?.(root);
}

export const settingsPageView: PageView = {
  // The page's helper text is passed down to registered sections; the built-in ones don't use it.
  render: ({ page }) => renderSettingsPage(page.helper),
  bind: bindSettingsPage,
};
