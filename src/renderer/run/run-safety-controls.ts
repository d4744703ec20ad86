// The five run-safety switches over the active run tab's one record, shared by Run Code,
// Benchmark and Batch Runs, and the run safety dialog of the Run Code page.
import "../styles/workspace.css";
import { cloneRunSafetySettings, resolveEffectiveRunSafety, type RunSafetySettings } from "../../run/run-safety";
import { registerDialog, drawnIcon, requestRender, queuePersistRunWorkspacePreferences, closeRunSavedPicker, state, escapeHtml } from "../shell";

import { artisanRunSafetyNote } from "../../run/run-safety-labels";

export { describeArtisanRunSafetyButtonTooltip, describeRunSafetyButtonTooltip, describeRunSafetySummary } from "../../run/run-safety-labels";

type ChildSwitch = "skipInserts" | "skipUpdates" | "skipDeletions" | "skipSchemaChanges";

/**
 * The id does double duty: it joins the label to its input in renderSwitch and is the selector
 * bindRunSafetyControls uses. The key names the setting that the switch changes.
 */
interface SwitchRow {
  key: "dryRun" | ChildSwitch;
  id: string;
  action: string;
  text: string;
  note: string;
}

/**
 * The dry run row must stay first, since renderRunSafetyControls takes the first row as the parent
 * and the rest as children. The strings go into the markup unescaped, so they must remain plain
 * text without HTML characters.
 */
const switchRows: readonly SwitchRow[] = [
  { key: "dryRun", id: "run-safety-dry-run", action: "toggle-run-safety-dry-run", text: "Dry Run", note: "(rollback writes after run)" },
  { key: "skipInserts", id: "run-safety-skip-inserts", action: "toggle-run-safety-skip-inserts", text: "Do Not Persist Inserts", note: "(rollback inserts after run)" },
  { key: "skipUpdates", id: "run-safety-skip-updates", action: "toggle-run-safety-skip-updates", text: "Do Not Persist Updates", note: "(rollback updates after run)" },
  { key: "skipDeletions", id: "run-safety-skip-deletions", action: "toggle-run-safety-skip-deletions", text: "Do Not Persist Deletions", note: "(rollback deletions after run)" },
  {
    key: "skipSchemaChanges",
    id: "run-safety-skip-schema-changes",
    action: "toggle-run-safety-skip-schema-changes",
    text: "Block Schema Changes",
    note: "(prevent schema statements from running)",
  },
];

export const dryRunExplanation =
  "Dry Run lets inserts, updates, and deletions run so you can inspect the result, then Wrenstall rolls them back afterward. " +
  "Schema changes are still blocked because they may not roll back cleanly. " +
  "A rollback cannot undo what a snippet does around Laravel's database layer (its own database connection, a shell command, a write to the database file); Wrenstall says so when it sees the database file change or a connection it did not open. " +
  "AUTO_INCREMENT values and sequences still move forward under a rolled-back insert.";

/**
 * Resolved afresh from state on each call, so it follows every switch change. Use it to show what
 * applies; state.runSafety holds what the user stored.
 */
export function getEffectiveCurrentRunSafety(): RunSafetySettings {
  return resolveEffectiveRunSafety(state.runSafety);
}

/** Stores a copy, copies it into the active tab and queues the delayed save; the caller renders. */
export function updateCurrentRunSafety(settings: RunSafetySettings): void {
  state.runSafety = cloneRunSafetySettings(settings);
  queuePersistRunWorkspacePreferences();
}

/** The dry run switch sets all five; a child switch only itself. */
export function applyRunSafetySwitch(current: RunSafetySettings, key: SwitchRow["key"], checked: boolean): RunSafetySettings {
  // Switching dry run off clears the children too, so earlier child choices do not come back. With
  // only skipInserts on, turning dry run on gives five true values, and turning it off again gives
  // five false ones.
  if (key === "dryRun") {
    return { dryRun: checked, skipInserts: checked, skipUpdates: checked, skipDeletions: checked, skipSchemaChanges: checked };
  }
  // The computed key comes after the spread so that it overrides the copied value. From all false,
  // skipUpdates with true changes that one field and leaves the other four false.
  return { ...cloneRunSafetySettings(current), [key]: checked };
}

function renderSwitch(row: SwitchRow, checked: boolean, disabled: boolean): string {
  return (
    `<label class="switch-row run-safety-switch${row.key === "dryRun" ? " is-parent" : " is-child"}" for="${row.id}">` +
    `<input id="${row.id}" type="checkbox" role="switch" data-action="${row.action}"${checked ? " checked" : ""}${disabled ? " disabled" : ""} />` +
    `<span class="switch-track" aria-hidden="true"></span>` +
    `<span class="switch-text"><strong>${row.text}</strong><span>${row.note}</span></span></label>`
  );
}

/**
 * The parent switch shows the stored dry run value, while the children show effective values and
 * are locked as long as dry run is stored as on. That lock lives in the markup only;
 * applyRunSafetySwitch itself would still accept a child change.
 */
export function renderRunSafetyControls(options: { disabled?: boolean } = {}): string {
  const disabled = options.disabled === true;
  const stored = cloneRunSafetySettings(state.runSafety);
  const effective = getEffectiveCurrentRunSafety();
  // The non-null assertion on parent below holds because switchRows is a fixed, non-empty table.
  const [parent, ...children] = switchRows;
  const childMarkup = children.map((row) => renderSwitch(row, effective[row.key], disabled || stored.dryRun)).join("");
  return (
    `<div class="run-safety-controls">` +
    `<div class="run-safety-parent">${renderSwitch(parent!, stored.dryRun, disabled)}` +
    `<button type="button" class="icon-button run-safety-explain" aria-label="Explain Dry Run" title="${escapeHtml(dryRunExplanation)}">${drawnIcon("info")}</button></div>` +
    `<div class="run-safety-children${stored.dryRun ? " is-locked" : ""}">${childMarkup}</div></div>`
  );
}

/** Binds the switches wherever they are drawn; each change saves later and renders. */
export function bindRunSafetyControls(root: HTMLElement): void {
  for (const row of switchRows) {
    // Lookup is by id and takes the first match, so root should hold one set of switches. A
    // missing switch is skipped.
    root.querySelector<HTMLInputElement>(`#${row.id}`)?.addEventListener("change", (event) => {
      const checked = (event.currentTarget as HTMLInputElement).checked;
      // Settings are read from state when the change happens, not when the switch is bound, so one
      // change builds on the last. The render that follows redraws the children, which a dry run
      // change locks or unlocks.
      updateCurrentRunSafety(applyRunSafetySwitch(state.runSafety, row.key, checked));
      requestRender();
    });
  }
}

/**
 * The picker is closed first so it does not stay open behind the modal dialog. The flag is what
 * records the dialog as open, and closeRunSafetyDialog clears the same one.
 */
export function openRunSafetyDialog(): void {
  closeRunSavedPicker();
  state.runSafetyDialogOpen = true;
  requestRender();
}

function closeRunSafetyDialog(): void {
  state.runSafetyDialogOpen = false;
  requestRender();
}

/** Beside the switches wherever an Artisan command is what runs. */
export function renderArtisanRunSafetyNote(): string {
  return `<p class="dialog-lead run-safety-artisan-note" role="note">${escapeHtml(artisanRunSafetyNote)}</p>`;
}

/**
 * The switches take effect as they are changed, so the footer has a Close button and nothing to
 * confirm or cancel. The Artisan note appears only when that mode is active.
 */
export function renderRunSafetyDialog(): string {
  return (
    `<div class="dialog-backdrop" data-overlay="run-safety">` +
    `<section class="dialog run-safety-dialog" role="dialog" aria-modal="true" aria-labelledby="run-safety-title">` +
    `<header class="dialog-head"><h2 id="run-safety-title">Run safety</h2>` +
    `<button type="button" class="dialog-close" data-action="close-run-safety-dialog" aria-label="Close run safety">×</button></header>` +
    (state.mode === "artisan" ? renderArtisanRunSafetyNote() : "") +
    renderRunSafetyControls() +
    `<footer class="dialog-actions"><button type="button" class="button primary" data-action="close-run-safety-dialog">Close</button></footer>` +
    `</section></div>`
  );
}

// Registration happens as a side effect of loading this module, so importing it is enough to make
// the dialog known to the shell.
registerDialog("run-safety", {
  render: renderRunSafetyDialog,
  bind(root) {
    bindRunSafetyControls(root);
    // Both the header cross and the footer button carry this action, so all matches are bound, not
    // just the first.
    for (const control of root.querySelectorAll<HTMLElement>('[data-action="close-run-safety-dialog"]')) {
      control.addEventListener("click", closeRunSafetyDialog);
    }
  },
});
