// The Contact section of Settings: a support request, feature request or bug report sent to the
// Wrenstall team, with the account's name and e-mail as defaults once signed in.
import { bridge, escapeHtml, readError, requestRender, showToast, state } from "../shell";

/**
 * Used for display, in the section's copy and in the success toast; it is not part of what
 * submitContactMessage hands to the bridge.
 */
export const contactEmailAddress = "support@wrenstall.app";

/**
 * Pairs of the value sent as the reason and the label shown. The value is written into the option
 * markup unescaped, so it must stay free of quotes and angle brackets.
 */
export const contactReasons: ReadonlyArray<readonly [string, string]> = [
  ["support", "Support"],
  ["feature_request", "Feature Request"],
  ["bug", "Bug"],
];

/** Computed when the section is drawn, not while the e-mail is typed. */
export function describeContactReplyAddress(): string {
  // An address typed in the form wins over the account's, and spaces alone count as blank. The
  // trimming matches submitContactMessage, so the note and the message sent agree on whether an
  // address was given.
  const typed = state.contactEmail.trim();
  if (typed) return `We will reply to ${typed}.`;
  const accountEmail = state.accountSession.user?.email;
  if (accountEmail) return `If you leave this blank, we will reply to ${accountEmail}.`;
  return "Add an email so we know where to reply.";
}

/**
 * Sends the form from the page state, not from the inputs, which works because bindSupportPage
 * copies each change there.
 */
export async function submitContactMessage(): Promise<void> {
  if (state.contactSubmitting) return;
  // Raised before the await, so a second submit during sending returns at the check above; the
  // render then disables the button.
  state.contactSubmitting = true;
  requestRender();
  try {
    // A blank address leaves the email key out of the request altogether, instead of sending an
    // empty string.
    const email = state.contactEmail.trim();
    await bridge().submitContactMessage({
      name: state.contactName,
      ...(email ? { email } : {}),
      reason: state.contactReason,
      message: state.contactMessage,
    });
    // Only the message is cleared, and only after the bridge call succeeded: name, e-mail and
    // reason stay for a further message, and a failed send keeps the text for another try.
    state.contactMessage = "";
    showToast(`Message sent to ${contactEmailAddress}.`);
  } catch (error) {
    showToast(readError(error));
  } finally {
    // Lowered after success and failure alike; without it the guard would refuse further messages
    // and the button would stay disabled.
    state.contactSubmitting = false;
    requestRender();
  }
}

/**
 * Title and copy of each hint card, held as plain text because renderSupportPage escapes both.
 */
const helpCards: ReadonlyArray<readonly [string, string]> = [
  ["For support", "Share what you were trying to do, which connection type you were using, and what blocked you."],
  ["For bug reports", "Tell us what you expected, what happened instead, and whether it is easy to reproduce."],
  ["For feature requests", "Describe the workflow you want to make easier and the moment where Wrenstall currently falls short."],
];

/**
 * Builds the whole section from the state, so a redraw in the middle of editing, such as the one
 * when sending starts, brings back what was typed. User text is escaped both in attributes and
 * inside the textarea.
 */
export function renderSupportPage(): string {
  // If contactReason matches none of the values, no option is marked and the browser shows the
  // first one, while the state keeps its own value.
  const reasons = contactReasons
    .map(([value, label]) => `<option value="${value}"${value === state.contactReason ? " selected" : ""}>${escapeHtml(label)}</option>`)
    .join("");
  const busy = state.contactSubmitting;
  return (
    `<section class="settings-card contact-card"><h3>Contact Wrenstall</h3>` +
    `<p class="panel-copy">Need help, found a bug, or have an idea? Send it straight to the team at ${escapeHtml(contactEmailAddress)}.</p>` +
    `<form id="support-contact-form" class="contact-form">` +
    `<div class="field-row"><div class="form-field"><label class="field-label" for="support-contact-name">Name</label>` +
    `<input id="support-contact-name" type="text" value="${escapeHtml(state.contactName)}" placeholder="Your name" autocomplete="name" /></div>` +
    `<div class="form-field"><label class="field-label" for="support-contact-email">Email</label>` +
    `<input id="support-contact-email" type="email" value="${escapeHtml(state.contactEmail)}" placeholder="you@example.com" autocomplete="email" /></div>` +
    `<div class="form-field"><label class="field-label" for="support-contact-reason">Reason</label><select id="support-contact-reason">${reasons}</select></div></div>` +
    `<div class="form-field"><label class="field-label" for="support-contact-message">Message</label>` +
    `<textarea id="support-contact-message" rows="7" placeholder="Tell us what happened, what you expected, or what you would love Wrenstall to do next.">${escapeHtml(state.contactMessage)}</textarea></div>` +
    `<p class="muted" data-contact-reply-note>${escapeHtml(describeContactReplyAddress())}</p>` +
    `<div class="form-actions"><button type="submit" class="button primary"${busy ? " disabled" : ""}>${busy ? "Sending..." : "Send message"}</button></div></form></section>` +
    `<section class="settings-card"><h3>What helps most</h3><p class="panel-copy">A little context goes a long way when we are trying to help quickly.</p>` +
    `<div class="account-cards">${helpCards.map(([title, copy]) => `<div class="account-card"><strong>${escapeHtml(title)}</strong><span>${escapeHtml(copy)}</span></div>`).join("")}</div></section>`
  );
}

function bindSupportPage(root: HTMLElement): void {
  // Writes each keystroke to the state without asking for a render, so the field being typed in is
  // not replaced under the cursor.
  const copyInto = (id: string, key: "contactName" | "contactEmail" | "contactMessage") =>
    root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`#${id}`)?.addEventListener("input", (event) => {
      state[key] = (event.currentTarget as HTMLInputElement).value;
    });
  copyInto("support-contact-name", "contactName");
  copyInto("support-contact-email", "contactEmail");
  copyInto("support-contact-message", "contactMessage");
  root.querySelector<HTMLSelectElement>("#support-contact-reason")?.addEventListener("change", (event) => {
    state.contactReason = (event.currentTarget as HTMLSelectElement).value;
  });
  root.querySelector<HTMLFormElement>("#support-contact-form")?.addEventListener("submit", (event) => {
    // Without this the browser would carry out its own form submission and navigate away from the
    // page.
    event.preventDefault();
    void submitContactMessage();
  });
}

/** The Settings section "Contact"; the shell registers it with the Settings page. */
export const contactSectionView = { render: renderSupportPage, bind: bindSupportPage };
