// The Profile page: the developer profile the web service keeps for the signed-in user, which AI
// clients read through MCP to match jobs. Nothing of it is kept on this machine.
import { createEmptyDeveloperProfile, type DeveloperProfile } from "../../account/developer-profile";
import { bridge, escapeHtml, type PageView, readError, requestRender, showToast, state } from "../shell";
import { parseCommaSeparatedList } from "./feed-rules";

/**
 * Each pair is a stored value and its label. `options` escapes only the label, so a value added
 * here must be plain text that can stand in an attribute. "any" is stored as it is, not turned
 * into null.
 */
const workArrangementChoices: ReadonlyArray<readonly [string, string]> = [
  ["any", "Any"],
  ["remote", "Remote"],
  ["hybrid", "Hybrid"],
  ["onsite", "Onsite"],
];
/**
 * The empty value stands for null in the profile: `renderForm` turns null into "" to select "Not
 * set", and the change handler turns "" back into null.
 */
const seniorityChoices: ReadonlyArray<readonly [string, string]> = [
  ["", "Not set"],
  ["junior", "Junior"],
  ["mid", "Mid"],
  ["senior", "Senior"],
  ["lead", "Lead"],
];
/**
 * The order here is the order of the checkboxes. A box is ticked when its value equals an entry of
 * `employmentTypes` exactly, so changing a value leaves saved profiles unticked.
 */
const employmentTypeChoices: ReadonlyArray<readonly [string, string]> = [
  ["full-time", "Full-time"],
  ["part-time", "Part-time"],
  ["contract", "Contract"],
];
/**
 * Uses the same "" for null exchange as the seniority choices.
 */
const salaryPeriodChoices: ReadonlyArray<readonly [string, string]> = [
  ["", "Not set"],
  ["hour", "Per hour"],
  ["month", "Per month"],
  ["year", "Per year"],
];

/** The draft as the page edits it; a reply lacking a list reads as an empty one. */
function draft(): DeveloperProfile {
  // A draft without a technologies array is replaced as a whole, not patched, so whatever else it
  // held is dropped. The new object goes into the state, so later calls return that same one.
  if (!Array.isArray(state.profileDraft.technologies)) state.profileDraft = createEmptyDeveloperProfile() as unknown as Record<string, unknown>;
  // This is the live object, not a copy: the handlers in `bindProfilePage` write to it and the
  // next render reads it back.
  return state.profileDraft as unknown as DeveloperProfile;
}

/**
 * Turns a reply into a complete profile, or null when it is not a plain object. Callers use that
 * null to tell "no profile" from an empty one.
 */
function readProfile(value: unknown): DeveloperProfile | null {
  // Arrays and null both have typeof "object", so each needs its own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const source = value as Partial<DeveloperProfile>;
  const list = <T>(entry: T[] | undefined): T[] => (Array.isArray(entry) ? [...entry] : []);
  // Later entries win: defaults first, then the reply, then the checked lists. With { location:
  // "Greece", countries: null } the location stays "Greece" and countries becomes []. Technology
  // rows are copied one by one because the page edits them in place.
  return {
    ...createEmptyDeveloperProfile(),
    ...source,
    technologies: list(source.technologies).map((technology) => ({ ...technology })),
    countries: list(source.countries),
    employmentTypes: list(source.employmentTypes),
    avoidTechnologies: list(source.avoidTechnologies),
  };
}

/**
 * Puts a loaded or saved profile into the state and starts a fresh draft from it. A readable
 * profile becomes both `profileData` and the draft, as one shared object; otherwise `profileData`
 * is null and the draft is empty. The draft object changes here, so a render has to follow to bind
 * the inputs to the new one.
 */
export function applyProfileToDraft(profile: unknown): void {
  const read = readProfile(profile);
  state.profileData = read;
  const next = read ?? createEmptyDeveloperProfile();
  state.profileDraft = next as unknown as Record<string, unknown>;
  // The comma fields are edited as raw text, so a half-typed "USA, " survives a render. ["USA",
  // "UK"] becomes "USA, UK" here and is split again only in `saveProfile`.
  state.profileCountriesInput = next.countries.join(", ");
  state.profileAvoidTechnologiesInput = next.avoidTechnologies.join(", ");
}

/**
 * Loads the profile and overwrites the draft, unsaved edits included. It renders twice, once to
 * show the loading line and once with the result.
 */
export async function refreshProfile(): Promise<void> {
  state.profileLoading = true;
  state.profileError = "";
  requestRender();
  try {
    applyProfileToDraft(await bridge().getDeveloperProfile());
  } catch (error) {
    // The draft and `profileData` stay as they were. After a failed first load `profileData` is
    // still null, so entering the page again makes another attempt.
    state.profileError = readError(error);
  } finally {
    state.profileLoading = false;
    requestRender();
  }
}

/**
 * Completes the draft from the two comma fields, sends it, and takes the service's reply as the
 * new draft. On failure the draft keeps the user's edits and the error appears as a toast.
 */
export async function saveProfile(): Promise<void> {
  const profile = draft();
  // Until this point the draft's own lists lag behind what the user typed, because the inputs only
  // update the text in the state.
  profile.countries = parseCommaSeparatedList(state.profileCountriesInput);
  profile.avoidTechnologies = parseCommaSeparatedList(state.profileAvoidTechnologiesInput);
  // Drops rows whose name is blank: "Laravel" and "  " leave just "Laravel". This happens before
  // the request, so those rows are gone even if saving fails; the render below renumbers the rest.
  profile.technologies = profile.technologies.filter((technology) => technology.name.trim() !== "");
  // The submit button is drawn disabled with "Saving..." while this is set.
  state.profileSaving = true;
  requestRender();
  try {
    applyProfileToDraft(await bridge().saveDeveloperProfile(profile));
    showToast("Profile saved.");
  } catch (error) {
    showToast(readError(error));
  } finally {
    state.profileSaving = false;
    requestRender();
  }
}

/**
 * Escapes the label and the hint but inserts `control` and `id` as they are, so callers must
 * escape values inside the control themselves. The id must match the control's, or the label
 * points at nothing.
 */
function field(id: string, label: string, control: string, hint = ""): string {
  return `<div class="form-field"><label class="field-label" for="${id}">${escapeHtml(label)}</label>${control}${hint ? `<p class="field-hint">${escapeHtml(hint)}</p>` : ""}</div>`;
}

/**
 * When no value equals `selected`, no option is marked and the browser shows the first one.
 */
function options(choices: ReadonlyArray<readonly [string, string]>, selected: string): string {
  return choices.map(([value, label]) => `<option value="${value}"${value === selected ? " selected" : ""}>${escapeHtml(label)}</option>`).join("");
}

/**
 * The id also serves `onInput`, which finds the checkbox by it and reads `checked`.
 */
function switchRow(id: string, checked: boolean, label: string): string {
  return (
    `<label class="switch-row" for="${id}"><input id="${id}" type="checkbox" role="switch"${checked ? " checked" : ""} />` +
    `<span class="switch-track" aria-hidden="true"></span><span class="switch-text"><strong>${escapeHtml(label)}</strong></span></label>`
  );
}

/**
 * Tests for null rather than falsiness, so a salary of 0 is shown as "0" and not as a blank field.
 */
const numberText = (value: number | null) => (value === null ? "" : String(value));

/**
 * A row is known only by its position, which is written into its ids and data attributes. The
 * handlers use that number to index `profile.technologies`, so adding or removing a row must be
 * followed by a render.
 */
function renderTechnologyRows(profile: DeveloperProfile): string {
  return (
    profile.technologies
      .map(
        (technology, index) =>
          `<div class="profile-tech-row"><input type="text" id="profile-tech-name-${index}" data-profile-tech-name="${index}" aria-label="Technology" value="${escapeHtml(technology.name)}" placeholder="e.g. Laravel" />` +
          `<input type="number" id="profile-tech-years-${index}" data-profile-tech-years="${index}" aria-label="Years" min="0" max="60" step="0.5" value="${escapeHtml(technology.years)}" placeholder="Years" />` +
          `<button type="button" class="button ghost" data-action="profile-remove-technology" data-index="${index}">Remove</button></div>`,
      )
      .join("") + `<button type="button" class="button ghost" data-action="profile-add-technology">Add technology</button>`
  );
}

/**
 * Takes most values from the profile, but the two comma-separated fields from their raw text in
 * the state. Optional values that are null become empty inputs or the "Not set" choice.
 */
function renderForm(profile: DeveloperProfile): string {
  const employment = employmentTypeChoices
    .map(
      ([value, label]) =>
        `<label class="profile-check"><input type="checkbox" data-action="profile-toggle-employment-type" value="${value}"${profile.employmentTypes.includes(value) ? " checked" : ""} /> ${escapeHtml(label)}</label>`,
    )
    .join("");
  return (
    `<form id="profile-form" class="profile-form">` +
    `<div class="form-field"><span class="field-label">Technologies</span><p class="field-hint">Add the technologies you work with and how many years of experience you have.</p>${renderTechnologyRows(profile)}</div>` +
    field(
      "profile-avoid-technologies",
      "Technologies to avoid",
      `<input id="profile-avoid-technologies" type="text" value="${escapeHtml(state.profileAvoidTechnologiesInput)}" placeholder="e.g. WordPress, jQuery" />`,
      "Separate with commas. The agent filters these out even if the rest of a job looks like a fit.",
    ) +
    `<div class="field-row">${field("profile-work-arrangement", "Work arrangement", `<select id="profile-work-arrangement">${options(workArrangementChoices, profile.workArrangement ?? "any")}</select>`)}` +
    `${field("profile-seniority", "Seniority", `<select id="profile-seniority">${options(seniorityChoices, profile.seniority ?? "")}</select>`)}</div>` +
    `<div class="field-row">${field("profile-location", "Location", `<input id="profile-location" type="text" value="${escapeHtml(profile.location ?? "")}" placeholder="e.g. Greece" />`)}` +
    `${switchRow("profile-willing-to-relocate", profile.willingToRelocate, "Willing to relocate")}</div>` +
    field(
      "profile-countries",
      "Countries you're interested in",
      `<input id="profile-countries" type="text" value="${escapeHtml(state.profileCountriesInput)}" placeholder="e.g. USA, UK, Belgium, Netherlands" />`,
      "Separate countries with commas.",
    ) +
    `<div class="form-field"><span class="field-label">Employment type</span><div class="profile-checks">${employment}</div></div>` +
    `<div class="field-row">` +
    field("profile-salary-minimum", "Minimum salary", `<input id="profile-salary-minimum" type="number" min="0" value="${numberText(profile.salaryMinimum)}" />`) +
    field("profile-salary-maximum", "Maximum salary", `<input id="profile-salary-maximum" type="number" min="0" value="${numberText(profile.salaryMaximum)}" />`) +
    field("profile-salary-currency", "Currency", `<input id="profile-salary-currency" type="text" maxlength="3" value="${escapeHtml(profile.salaryCurrency ?? "")}" placeholder="USD" />`) +
    field("profile-salary-period", "Period", `<select id="profile-salary-period">${options(salaryPeriodChoices, profile.salaryPeriod ?? "")}</select>`) +
    `</div>` +
    switchRow("profile-salary-disclosed-only", profile.salaryDisclosedOnly, "Only match jobs with salary disclosed") +
    field("profile-bio", "About you", `<textarea id="profile-bio" rows="8" placeholder="Write about your experience and background.">${escapeHtml(profile.bio ?? "")}</textarea>`) +
    `<div class="form-actions"><button type="submit" class="button primary"${state.profileSaving ? " disabled" : ""}>${state.profileSaving ? "Saving..." : "Save profile"}</button></div></form>`
  );
}

/**
 * Without a signed-in user there is no form, and `bindProfilePage` then stops early. With one, the
 * loading and error lines stand above the form and do not replace it.
 */
export function renderProfilePage(): string {
  if (!state.accountSession.user) {
    return (
      `<section class="panel profile-page"><h2>Developer profile</h2>` +
      `<p class="panel-copy">Sign in with your Wrenstall account to build a profile the AI agent can use when searching for Laravel jobs.</p>` +
      `<button type="button" class="button primary" data-page="account">Go to Account</button></section>`
    );
  }
  return (
    `<section class="panel profile-page"><h2>Developer profile</h2>` +
    `<p class="panel-copy">Save your technologies, preferences, and experience once. The Wrenstall AI agent can read this through MCP to personalize Laravel job search results for you.</p>` +
    (state.profileLoading ? `<p class="muted">Loading your profile...</p>` : "") +
    (state.profileError ? `<p class="feed-notice is-warning" data-profile-error>${escapeHtml(state.profileError)}</p>` : "") +
    renderForm(draft()) +
    `</section>`
  );
}

/**
 * Passes the element along with its value because a checkbox needs `checked`. An id that is not on
 * the page is skipped silently.
 */
function onInput(root: HTMLElement, id: string, apply: (value: string, element: HTMLInputElement) => void, event = "input"): void {
  root.querySelector<HTMLInputElement>(`#${id}`)?.addEventListener(event, (changed) => {
    const element = changed.currentTarget as HTMLInputElement;
    apply(element.value, element);
  });
}

/**
 * The blank test is needed because Number("") is 0, which would store a cleared salary as zero: ""
 * gives null, "0" gives 0.
 */
const numberOrNull = (value: string): number | null => (value.trim() === "" ? null : Number(value));

export function bindProfilePage(root: HTMLElement): void {
  if (!root.querySelector("#profile-form")) return;
  // The handlers below keep this object. When the state gets a new draft they would still write to
  // the old one, until a render binds them afresh.
  const profile = draft();
  root.querySelector('[data-action="profile-add-technology"]')?.addEventListener("click", () => {
    profile.technologies.push({ name: "", years: 1 });
    requestRender();
  });
  for (const button of root.querySelectorAll<HTMLElement>('[data-action="profile-remove-technology"]')) {
    button.addEventListener("click", () => {
      // Removing row 1 of 0, 1, 2 moves row 2 to position 1, so the render must rewrite the
      // indexes before the next click.
      profile.technologies.splice(Number(button.dataset.index), 1);
      requestRender();
    });
  }
  for (const input of root.querySelectorAll<HTMLInputElement>("[data-profile-tech-name]")) {
    input.addEventListener("input", () => {
      const row = profile.technologies[Number(input.dataset.profileTechName)];
      // Typing changes the draft without a render, so the input being typed in is not rebuilt.
      if (row) row.name = input.value;
    });
  }
  for (const input of root.querySelectorAll<HTMLInputElement>("[data-profile-tech-years]")) {
    input.addEventListener("input", () => {
      const row = profile.technologies[Number(input.dataset.profileTechYears)];
      // Blank or unreadable text counts as 0 years; "2.5" gives 2.5.
      if (row) row.years = Number(input.value) || 0;
    });
  }
  onInput(root, "profile-avoid-technologies", (value) => (state.profileAvoidTechnologiesInput = value));
  onInput(root, "profile-countries", (value) => (state.profileCountriesInput = value));
  onInput(root, "profile-work-arrangement", (value) => (profile.workArrangement = value as DeveloperProfile["workArrangement"]), "change");
  onInput(root, "profile-seniority", (value) => (profile.seniority = (value || null) as DeveloperProfile["seniority"]), "change");
  onInput(root, "profile-salary-period", (value) => (profile.salaryPeriod = (value || null) as DeveloperProfile["salaryPeriod"]), "change");
  onInput(root, "profile-location", (value) => (profile.location = value));
  onInput(root, "profile-bio", (value) => (profile.bio = value));
  onInput(root, "profile-willing-to-relocate", (_value, element) => (profile.willingToRelocate = element.checked), "change");
  onInput(root, "profile-salary-disclosed-only", (_value, element) => (profile.salaryDisclosedOnly = element.checked), "change");
  onInput(root, "profile-salary-minimum", (value) => (profile.salaryMinimum = numberOrNull(value)));
  onInput(root, "profile-salary-maximum", (value) => (profile.salaryMaximum = numberOrNull(value)));
  // Blank text is stored as null, so spaces alone do not count as a currency.
  onInput(root, "profile-salary-currency", (value) => (profile.salaryCurrency = value.trim() || null));
  for (const box of root.querySelectorAll<HTMLInputElement>('[data-action="profile-toggle-employment-type"]')) {
    box.addEventListener("change", () => {
      // Taking the value out first means a ticked type cannot appear twice. Ticking "part-time" on
      // ["full-time"] gives ["full-time", "part-time"]; unticking "full-time" then leaves
      // ["part-time"].
      const rest = profile.employmentTypes.filter((value) => value !== box.value);
      profile.employmentTypes = box.checked ? [...rest, box.value] : rest;
      requestRender();
    });
  }
  root.querySelector<HTMLFormElement>("#profile-form")?.addEventListener("submit", (event) => {
    // Keeps the browser from submitting the form itself, which would navigate away from the page.
    event.preventDefault();
    void saveProfile();
  });
}

export const profilePageView: PageView = {
  render: renderProfilePage,
  bind: bindProfilePage,
  // Loads only when no profile is held and no load is running. Otherwise it just renders, so
  // unsaved edits survive a visit to another page.
  async enter() {
    // Signed out too: the request then goes without a token and the service decides.
    if (state.profileData === null && !state.profileLoading) await refreshProfile();
    else requestRender();
  },
};
