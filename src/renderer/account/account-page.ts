// The Account page: registration, sign-in and sign-out with the Wrenstall web service. The page
// holds only the session the back end answers (address and user); the token stays there.
import { fallbackAccountApiBaseUrl, normalizeAccountUser, type AppAccountSession } from "../../account-session";
import { isRecord } from "../../records/record-fields";
import { bridge, escapeHtml, type PageView, readError, requestRender, showToast, state } from "../shell";
import { queueAccountAutoSync } from "./account-sync";

/**
 * Placeholder of the email field in both the sign-in and the registration form; it is never used
 * as a value.
 */
export const exampleEmailAddress = "you@example.com";

/** The session as the page holds it: base address and user, never a token. */
export function readAppAccountSession(value: unknown): AppAccountSession | null {
  // Null tells the caller that the answer was no session at all, since a list, a text or null has
  // no fields to read. A record without a usable user still gives a session.
  if (!isRecord(value)) return null;
  const apiBaseUrl = typeof value.apiBaseUrl === "string" && value.apiBaseUrl.trim() ? value.apiBaseUrl.trim() : state.accountSession.apiBaseUrl;
  // Just these two fields are carried over, so anything else in the answer, a token included, is
  // dropped here.
  return { apiBaseUrl, user: normalizeAccountUser(value.user) };
}

/**
 * Replaces the whole session in the shared state. The user is copied one level deep, so later
 * changes to the passed object's own fields don't reach the state.
 */
export function setAccountSession(session: AppAccountSession): void {
  state.accountSession = { apiBaseUrl: session.apiBaseUrl, user: session.user ? { ...session.user } : null };
  const user = session.user;
  // A signed-out session ends here, so contact details filled in earlier stay after signing out.
  if (!user) return;
  // Only a blank contact field is filled, and only from a non-empty account value; what the user
  // typed wins over the account's name and email.
  if (!state.contactName.trim() && user.name) state.contactName = user.name;
  if (!state.contactEmail.trim() && user.email) state.contactEmail = user.email;
}

/** Reads the stored session; the back end answers in every case, so a failure here is the bridge's. */
export async function loadAccountSessionForStart(): Promise<AppAccountSession | null> {
  // The await has to stay inside the try, or a rejected call would escape the catch. Nothing is
  // written to the state here: the caller gets the session, or null both for a failed call and for
  // an answer that is no record.
  try {
    return readAppAccountSession(await bridge().loadAccountSession());
  } catch (error) {
    console.warn("The account session is unavailable; starting signed out.", error);
    return null;
  }
}

/**
 * Turns the answer of a sign-in, registration or sign-out into the page's session. An answer that
 * is no record counts as signed out at the current address, so the state always gets a complete
 * session.
 */
function takeAnswer(answer: unknown): AppAccountSession {
  const session = readAppAccountSession(answer) ?? { apiBaseUrl: state.accountSession.apiBaseUrl, user: null };
  setAccountSession(session);
  return session;
}

/**
 * Runs one account action at a time for all three submit functions. The flag is tested and set
 * with no await between, so a second submit during a running one returns at once without calling
 * its work. An error thrown by the work becomes a toast, which lets callers drop the promise.
 */
async function submitWithBusyFlag(work: () => Promise<void>): Promise<void> {
  if (state.accountSubmitting) return;
  state.accountSubmitting = true;
  // Draws the page with its button disabled and the progress label before the work starts.
  requestRender();
  try {
    await work();
  } catch (error) {
    showToast(readError(error));
  } finally {
    // The flag must be cleared before the render is requested, on success and failure alike;
    // otherwise the button could stay disabled.
    state.accountSubmitting = false;
    requestRender();
  }
}

export function submitAccountLogin(): Promise<void> {
  return submitWithBusyFlag(async () => {
    const session = takeAnswer(await bridge().loginAccount({ email: state.accountLoginEmail, password: state.accountLoginPassword }));
    // Reached only when the call succeeded: a rejected one skips to the catch above, leaving the
    // session untouched and the typed password in place for another try. Without clearing it, the
    // form would show the password again after signing out.
    state.accountLoginPassword = "";
    showToast(`Signed in as ${session.user?.email ?? "your Wrenstall account"}.`);
    // Queued after the new session is in the state, and not awaited, so the busy flag doesn't wait
    // for the sync.
    queueAccountAutoSync();
  });
}

export function submitAccountRegister(): Promise<void> {
  return submitWithBusyFlag(async () => {
    // The password and its confirmation are both sent as typed; they are not compared here.
    const session = takeAnswer(
      await bridge().registerAccount({
        name: state.accountRegisterName,
        email: state.accountRegisterEmail,
        password: state.accountRegisterPassword,
        passwordConfirmation: state.accountRegisterPasswordConfirmation,
      }),
    );
    state.accountRegisterPassword = "";
    state.accountRegisterPasswordConfirmation = "";
    showToast(`Account created for ${session.user?.email ?? "your Wrenstall user"}.`);
    queueAccountAutoSync();
  });
}

export function submitAccountLogout(): Promise<void> {
  return submitWithBusyFlag(async () => {
    // The session changes only once the call has answered; if it fails, the user stays signed in
    // on the page.
    takeAnswer(await bridge().logoutAccount());
    // Someone who registered earlier still has the register mode set, so this brings back the
    // sign-in form.
    state.accountMode = "login";
    showToast("Signed out.");
  });
}

/** Where no service address was configured, nothing can be reached; the page says so up front. */
export function isServiceUnconfigured(): boolean {
  // An exact text comparison with the fallback address: even one more trailing slash counts as a
  // configured service.
  return state.accountSession.apiBaseUrl === fallbackAccountApiBaseUrl;
}

function renderServiceNotice(): string {
  if (!isServiceUnconfigured()) return "";
  return (
    `<p class="account-notice is-warning" data-account-service-notice>Could not reach the Wrenstall account service: no service address is set. ` +
    `Start Wrenstall with WRENSTALL_ACCOUNT_API_BASE_URL set to the service's address to sign in.</p>`
  );
}

/**
 * The label is escaped, but the id and the input go in as they are: the input must be finished
 * markup from the function below, with the same id so that the label points to it.
 */
function field(id: string, label: string, input: string): string {
  return `<div class="form-field"><label class="field-label" for="${id}">${escapeHtml(label)}</label>${input}</div>`;
}

/**
 * Value and placeholder are escaped because the value is the user's own text inside an attribute.
 * Id, type and autocomplete are not, so pass fixed texts for them.
 */
function input(id: string, type: string, value: string, placeholder: string, autocomplete: string): string {
  return (
    `<input id="${id}" name="${id}" type="${type}" value="${escapeHtml(value)}" placeholder="${escapeHtml(placeholder)}" ` +
    `autocomplete="${autocomplete}" />`
  );
}

function renderSignedIn(): string {
  // The assertion holds because renderAccountPage calls this only when a user is set.
  const user = state.accountSession.user!;
  const busy = state.accountSubmitting;
  return (
    `<section class="panel account-panel"><header class="panel-head"><div><h2>You're signed in</h2>` +
    `<p class="panel-copy">This email works on the website and in the Wrenstall app.</p></div>` +
    `<div class="panel-tools"><button type="button" class="button ghost" data-action="account-logout"${busy ? " disabled" : ""}>${busy ? "Signing out..." : "Sign out"}</button></div></header>` +
    `<div class="account-cards"><div class="account-card"><span class="overline">Name</span><strong>${escapeHtml(user.name)}</strong></div>` +
    `<div class="account-card"><span class="overline">Email</span><strong>${escapeHtml(user.email)}</strong></div></div></section>` +
    `<section class="panel account-profile-card"><p class="overline">Profile</p><h3>Build your developer profile.</h3>` +
    `<p class="panel-copy">Save your technologies, work preferences, and experience once. AI agents in Claude Code, Codex, and Cursor can read it through MCP to match you against your dream Laravel job.</p>` +
    `<button type="button" class="button primary" data-page="profile">Open profile</button></section>`
  );
}

function renderSignedOut(): string {
  // Any mode other than "login" gives the registration form.
  const login = state.accountMode === "login";
  // The leading space separates the attribute from the closing quote before it in the button
  // markup.
  const busy = state.accountSubmitting ? " disabled" : "";
  const heading = login ? "Sign in to Wrenstall" : "Create your Wrenstall account";
  const copy = login
    ? "Sign in with your Wrenstall account to sync saved snippets and themes and to share links."
    : "Create an account on the Wrenstall web service to sync your library across machines and share links.";
  const modes =
    `<div class="segmented" role="group" aria-label="Account">` +
    `<button type="button" class="segment${login ? " is-active" : ""}" data-account-mode="login" aria-pressed="${login}">Log in</button>` +
    `<button type="button" class="segment${login ? "" : " is-active"}" data-account-mode="register" aria-pressed="${!login}">Register</button></div>`;
  // Only one of the two forms is in the page at a time. Values come from the state, so text typed
  // in one form survives a switch to the other and back.
  const form = login
    ? `<form id="account-login-form" class="account-form">` +
      field("account-login-email", "Email", input("account-login-email", "email", state.accountLoginEmail, exampleEmailAddress, "email")) +
      field("account-login-password", "Password", input("account-login-password", "password", state.accountLoginPassword, "Your password", "current-password")) +
      `<div class="form-actions"><button type="submit" class="button primary"${busy}>${state.accountSubmitting ? "Logging in..." : "Log in"}</button></div></form>`
    : `<form id="account-register-form" class="account-form"><div class="field-row">` +
      field("account-register-name", "Name", input("account-register-name", "text", state.accountRegisterName, "Your name", "name")) +
      field("account-register-email", "Email", input("account-register-email", "email", state.accountRegisterEmail, exampleEmailAddress, "email")) +
      field("account-register-password", "Password", input("account-register-password", "password", state.accountRegisterPassword, "At least 8 characters", "new-password")) +
      `</div>` +
      field(
        "account-register-password-confirmation",
        "Confirm password",
        input("account-register-password-confirmation", "password", state.accountRegisterPasswordConfirmation, "Repeat your password", "new-password"),
      ) +
      `<div class="form-actions"><button type="submit" class="button primary"${busy}>${state.accountSubmitting ? "Registering..." : "Register"}</button></div></form>`;
  return (
    `<section class="panel account-panel"><header class="panel-head"><div><h2>${heading}</h2><p class="panel-copy">${copy}</p></div></header>` +
    renderServiceNotice() +
    modes +
    form +
    `</section>`
  );
}

export function renderAccountPage(): string {
  return `<div class="account-page">${state.accountSession.user ? renderSignedIn() : renderSignedOut()}</div>`;
}

/**
 * Limits the keys to the state's text fields, so the input handler can assign a string to any of
 * them.
 */
type AccountTextKey =
  | "accountLoginEmail"
  | "accountLoginPassword"
  | "accountRegisterName"
  | "accountRegisterEmail"
  | "accountRegisterPassword"
  | "accountRegisterPasswordConfirmation";

/**
 * Pairs each input's id with its state field. The ids must match those in renderSignedOut: an
 * input missing here would lose its text at the next render and be submitted without it.
 */
const textFields: ReadonlyArray<readonly [string, AccountTextKey]> = [
  ["account-login-email", "accountLoginEmail"],
  ["account-login-password", "accountLoginPassword"],
  ["account-register-name", "accountRegisterName"],
  ["account-register-email", "accountRegisterEmail"],
  ["account-register-password", "accountRegisterPassword"],
  ["account-register-password-confirmation", "accountRegisterPasswordConfirmation"],
];

/**
 * Needs the rendered markup to be in root already. The optional chaining covers the parts that the
 * current view leaves out, such as the other form or, when signed out, the logout button.
 */
export function bindAccountPage(root: HTMLElement): void {
  for (const button of root.querySelectorAll<HTMLElement>("[data-account-mode]")) {
    button.addEventListener("click", () => {
      const mode = button.dataset.accountMode;
      // Narrows the attribute's text to the two known modes before it reaches the state.
      if (mode !== "login" && mode !== "register") return;
      state.accountMode = mode;
      requestRender();
    });
  }
  for (const [id, key] of textFields) {
    root.querySelector<HTMLInputElement>(`#${id}`)?.addEventListener("input", (event) => {
      // No render is requested, as the input already shows the text; the state only has to be
      // current for the next render or submit.
      state[key] = (event.currentTarget as HTMLInputElement).value;
    });
  }
  root.querySelector<HTMLFormElement>("#account-login-form")?.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and navigate away from the page.
    event.preventDefault();
    void submitAccountLogin();
  });
  root.querySelector<HTMLFormElement>("#account-register-form")?.addEventListener("submit", (event) => {
    event.preventDefault();
    void submitAccountRegister();
  });
  root.querySelector('[data-action="account-logout"]')?.addEventListener("click", () => void submitAccountLogout());
}

export const accountPageView: PageView = {
  render: renderAccountPage,
  bind: bindAccountPage,
};
