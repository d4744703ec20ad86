// One run of the Run Code page, from the run button or the editor's shortcut to the output in the
// active run tab and the entry in the run history: what runs, placeholders, the production
// confirmation, the run call with a fresh run id, recording it, saving the workspace, stopping.
import { normalizeHostSnapshot, type HostProfile, type HostProfileSnapshot } from "../../records/host-profile";
import { describeConsentConnection } from "../../records/host-target";
import { isFailedRunResult, isUserStoppedRunResult, type CommandResult } from "../../run/command-result";
import { looksMutatingArtisan, looksMutatingSnippet } from "../../run/run-checks";
import { artisanDryRunRefusalMessage, describeRunSafetySummary } from "../../run/run-safety-labels";
import { cloneRunSafetySettings, hasActiveRunSafety, type RunSafetySettings } from "../../run/run-safety";
import { normalizeStoredRunOutput, type RunMode, type StoredRunOutput } from "../../run/run-tabs";
import { applyRunTemplateValues, extractRunTemplatePlaceholders, type RunTemplatePlaceholder } from "../../run/run-templates";
import { phpOpenTag, stripTinkerEditorPhpTag } from "../../run/tinker-editor-content";
import { queueAccountAutoSync } from "../account";
import { afterNextPaint, bridge, getEditorHandle, getSelectedHost, persistRunWorkspacePreferences, readError, requestRender, showToast, state, syncActiveRunTabFromState } from "../shell";
import { findSavedRunName, recordRunInHistory } from "../history";
import { getEffectiveCurrentRunSafety } from "./run-safety-controls";

export interface ActiveRun {
  id: string;
  hostId: string;
  mode: RunMode;
}

export interface SelectedTinkerRun {
  /** Exactly as selected, not trimmed. */
  code: string;
  historyContent: string;
  snippetLineOffset: number;
}

export interface RunPlan {
  selectedHost: HostProfile;
  mode: RunMode;
  executionContent: string;
  historyContent: string;
  /** The history text before placeholders were filled; finds the saved item's name. */
  sourceLookupContent: string;
  snippetLineOffset: number;
  runSafety: RunSafetySettings;
}

export interface TemplateRunPrompt {
  mode: RunMode;
  placeholders: RunTemplatePlaceholder[];
  values: Record<string, string>;
  /** The unfilled history text, shown as the preview. */
  content: string;
  run(values: Record<string, string>): Promise<void>;
}

export interface EditorSelection {
  text: string;
  startLineNumber: number;
}

export interface RunCurrentCodeOptions {
  /** Run only the editor's selected text when there is one. */
  preferSelection?: boolean;
  /** The run editor's selection as its caller read it; read from the run editor when left out. */
  selection?: EditorSelection | null;
}

/** Only the run flow writes these two fields, always with these shapes. */
export function getActiveRun(): ActiveRun | null {
  return (state.activeRun as ActiveRun | null) ?? null;
}

export function getTemplateRunPrompt(): TemplateRunPrompt | null {
  return (state.templateRunPrompt as TemplateRunPrompt | null) ?? null;
}

export const tinkerConfirmationCommand = "php artisan tinker --execute <snippet>";

/**
 * The exit code of a run call that failed before the run gave a result (the connection was not
 * found, the program could not start). The time-out's 124 would tell the user the run took too long.
 */
export const runCallFailedExitCode = 1;

export function createRunExecutionId(): string {
  const source = globalThis.crypto;
  if (source && typeof source.randomUUID === "function") return source.randomUUID();
  return `run-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

function beginsWithOpenTag(text: string): boolean {
  return text.trimStart().startsWith(phpOpenTag);
}

/** File line of the text's first line minus its editor line: the runner adds a tag line when none leads. */
export function computeSnippetLineOffset(text: string, firstEditorLine = 1): number {
  return (beginsWithOpenTag(text) ? 1 : 2) - firstEditorLine;
}

export function readSelectedTinkerRun(selection: EditorSelection | null | undefined): SelectedTinkerRun | null {
  if (!selection || selection.text.trim() === "") return null;
  return {
    code: selection.text,
    historyContent: stripTinkerEditorPhpTag(selection.text),
    snippetLineOffset: computeSnippetLineOffset(selection.text, selection.startLineNumber),
  };
}

export function getSelectedTinkerRun(): SelectedTinkerRun | null {
  return readSelectedTinkerRun(getEditorHandle("run")?.getSelection() ?? null);
}

function snapshotHost(host: HostProfile): HostProfileSnapshot {
  const { mcpAccess: _mcpAccess, mcpAllowUncontained: _allowance, ...snapshot } = host;
  return normalizeHostSnapshot(snapshot) ?? snapshot;
}

export interface RunFailureInput {
  host: HostProfile;
  mode: RunMode;
  command: string;
  error: string;
  snippetLineOffset: number;
  runSafety?: RunSafetySettings;
}

export function buildRunFailureOutput(input: RunFailureInput): StoredRunOutput {
  return {
    host: snapshotHost(input.host),
    mode: input.mode,
    mutating: false,
    snippetLineOffset: input.snippetLineOffset,
    result: {
      command: input.command,
      stdout: "",
      stderr: input.error,
      exitCode: runCallFailedExitCode,
      durationMs: 0,
      runSafety: cloneRunSafetySettings(input.runSafety),
      queries: [],
    },
  };
}

export function describeRunCommand(plan: Pick<RunPlan, "mode" | "executionContent">): string {
  return plan.mode === "artisan" ? plan.executionContent : tinkerConfirmationCommand;
}

const mutatingCaution = "This run looks like it may change data or state on production. ";
const doubleCheck = "Double-check the host, the intent, and the exact command before you continue.";

/** Title and copy of the production confirmation. */
export function describeRunConfirmation(plan: Pick<RunPlan, "mode" | "executionContent" | "runSafety">): { title: string; copy: string } {
  const artisan = plan.mode === "artisan";
  const mutating = artisan ? looksMutatingArtisan(plan.executionContent) : looksMutatingSnippet(plan.executionContent);
  const guarded = !artisan && hasActiveRunSafety(plan.runSafety);
  const summary = describeRunSafetySummary(plan.runSafety).toLowerCase();
  if (mutating) {
    if (artisan) return { title: "Mutating production command", copy: mutatingCaution + doubleCheck };
    const copy = guarded
      ? `${mutatingCaution}Wrenstall will apply ${summary} while the snippet runs, but you should still double-check the host and intent before you continue.`
      : mutatingCaution + doubleCheck;
    return { title: "Mutating production snippet", copy };
  }
  if (artisan) {
    return {
      title: "Production Artisan run",
      copy: "This command will run on a production server. Pause for a second and make sure the target host and command are exactly what you want.",
    };
  }
  const copy = guarded
    ? `This snippet will run through Laravel Tinker on a production server with ${summary} enabled. Treat it like a sharp tool anyway.`
    : "This snippet will run through Laravel Tinker on a production server. Treat it like a sharp tool.";
  return { title: "Production Tinker run", copy };
}

/**
 * Dry run cannot wrap an Artisan command, so one that looks like a write is refused rather than run
 * unguarded; the command is judged as it will run, placeholder values filled in.
 */
export function isRefusedUnderDryRun(plan: Pick<RunPlan, "mode" | "executionContent" | "runSafety">): boolean {
  return plan.mode === "artisan" && plan.runSafety.dryRun && looksMutatingArtisan(plan.executionContent);
}

/** The texts of a run, taken from the page state when Run is pressed. */
export function resolveRunPlan(host: HostProfile, selection: SelectedTinkerRun | null): RunPlan {
  const mode = state.mode;
  const artisan = mode === "artisan";
  const historyContent = artisan ? state.artisanCommand : selection ? selection.historyContent : stripTinkerEditorPhpTag(state.tinkerCode);
  return {
    selectedHost: host,
    mode,
    executionContent: artisan ? state.artisanCommand : selection ? selection.code : state.tinkerCode,
    historyContent,
    sourceLookupContent: historyContent,
    snippetLineOffset: artisan ? 0 : selection ? selection.snippetLineOffset : computeSnippetLineOffset(state.tinkerCode),
    runSafety: getEffectiveCurrentRunSafety(),
  };
}

export async function runCurrentCode(options: RunCurrentCodeOptions = {}): Promise<void> {
  if (state.running) return;
  const host = getSelectedHost();
  if (!host) {
    showToast("Add or select a connection first.");
    return;
  }
  let selection: SelectedTinkerRun | null = null;
  if (options.preferSelection && state.mode === "tinker") {
    selection = options.selection !== undefined ? readSelectedTinkerRun(options.selection) : getSelectedTinkerRun();
  }
  const plan = resolveRunPlan(host, selection);
  // Asking for values would be wasted on a command that is refused whatever they are.
  if (isRefusedUnderDryRun(plan)) {
    showToast(artisanDryRunRefusalMessage);
    return;
  }
  const placeholders = extractRunTemplatePlaceholders(plan.executionContent);
  if (placeholders.length > 0) {
    const templateSyntax = plan.mode === "artisan" ? "command-line" : "php";
    const prompt: TemplateRunPrompt = {
      mode: plan.mode,
      placeholders,
      values: Object.fromEntries(placeholders.map((placeholder) => [placeholder.name, ""])),
      content: plan.historyContent,
      run: (values) =>
        runResolvedCurrentCode({
          ...plan,
          executionContent: applyRunTemplateValues(plan.executionContent, values, templateSyntax),
          historyContent: applyRunTemplateValues(plan.historyContent, values, templateSyntax),
          sourceLookupContent: plan.historyContent,
        }),
    };
    state.templateRunPrompt = prompt;
    requestRender();
    return;
  }
  await runResolvedCurrentCode(plan);
}

export async function runResolvedCurrentCode(plan: RunPlan): Promise<void> {
  if (isRefusedUnderDryRun(plan)) {
    showToast(artisanDryRunRefusalMessage);
    return;
  }
  if (plan.selectedHost.environment === "production" && state.preferences.showProductionWarning) {
    state.confirmRun = {
      ...describeRunConfirmation(plan),
      command: describeRunCommand(plan),
      connection: describeConsentConnection(plan.selectedHost),
      // An Artisan run's command text is the exact command already.
      sources: plan.mode === "artisan" ? [] : [{ label: "Snippet", text: plan.executionContent }],
      run: () => performRun(plan),
    };
    requestRender();
    return;
  }
  await performRun(plan);
}

function readRunOutput(reply: unknown, plan: RunPlan): StoredRunOutput {
  const record = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const output = normalizeStoredRunOutput({ host: record.host, mutating: record.mutating, result: record.result, mode: plan.mode, snippetLineOffset: plan.snippetLineOffset });
  if (!output) throw new Error("The run gave back no result.");
  return output;
}

/** Records the run; `error` says why a record the user should have could not be made. */
async function recordRun(plan: RunPlan, result: CommandResult): Promise<{ recorded: boolean; error: string | null }> {
  const host = plan.selectedHost;
  try {
    await recordRunInHistory({
      hostId: host.id,
      projectName: host.name,
      environment: host.environment,
      mode: plan.mode,
      sourceName: findSavedRunName(plan.mode, plan.sourceLookupContent),
      content: plan.historyContent,
      command: result.command,
      stdout: result.stdout,
      stderr: result.stderr,
      exitCode: result.exitCode,
      durationMs: result.durationMs,
      queries: result.queries ?? [],
    });
    return { recorded: true, error: null };
  } catch (error) {
    console.error("Could not record the run in the history.", error);
    // A snippet of only the open tag has nothing to record; the history refuses it, as it should.
    return { recorded: false, error: plan.historyContent.trim() === "" ? null : readError(error) };
  }
}

/** Saves the workspace after a run; gives back why it could not be saved, or null. */
async function saveWorkspaceAfterRun(): Promise<string | null> {
  try {
    await persistRunWorkspacePreferences();
    return null;
  } catch (error) {
    console.error("Could not persist run workspace after finishing a run.", error);
    return readError(error);
  }
}

/**
 * The toast once the run is kept: the run's own toast when the record and the workspace reached
 * the store, else what did not and why. A run is never said to have finished when it was not kept.
 */
export function describeKeptRun(runToast: string, runEnded: boolean, recordError: string | null, workspaceError: string | null): string {
  if (recordError !== null && workspaceError !== null) {
    return `The run ended, but neither its History record nor the workspace could be saved. ${recordError}`;
  }
  if (recordError !== null) return `The run ended, but its record could not be saved to History. ${recordError}`;
  if (workspaceError !== null) {
    return runEnded ? `The run ended, but the workspace could not be saved. ${workspaceError}` : `${runToast} The workspace could not be saved either. ${workspaceError}`;
  }
  return runToast;
}

let runsBeingKept = 0;

/**
 * Counts finished runs still being recorded and saved, and marks the document while there are
 * any (outside the page root, which every render replaces); the browser tests wait on the mark
 * before they read the store.
 */
function noteRunBeingKept(change: 1 | -1): void {
  runsBeingKept += change;
  if (typeof document === "undefined") return;
  if (runsBeingKept > 0) document.documentElement.dataset.runSaving = "true";
  else delete document.documentElement.dataset.runSaving;
}

/**
 * The run step: one run at a time, its output lands in the tab that started it. The output is
 * drawn as soon as the run call answers; the history record and the workspace save follow in
 * that order, each written whole to a store that may be large, and hold neither this run's
 * output nor the next run.
 */
async function performRun(plan: RunPlan): Promise<void> {
  if (state.running) return;
  const host = plan.selectedHost;
  const runId = createRunExecutionId();
  state.running = true;
  state.stoppingRun = false;
  state.activeRun = { id: runId, hostId: host.id, mode: plan.mode };
  state.output = null;
  state.outputCommandExpanded = false;
  state.confirmRun = null;
  state.templateRunPrompt = null;
  // The request leaves before the loading view is drawn, so the run does not wait for a render.
  const call =
    plan.mode === "artisan"
      ? bridge().runArtisan({ hostId: host.id, command: plan.executionContent, runId })
      : bridge().runTinker({ hostId: host.id, code: plan.executionContent, runSafety: plan.runSafety, runId });
  requestRender();
  let finished: CommandResult | null = null;
  let toast: string;
  try {
    const output = readRunOutput(await call, plan);
    finished = output.result;
    state.output = output;
    toast = isUserStoppedRunResult(output.result) ? "Run stopped." : isFailedRunResult(output.result) ? `Run finished. It failed with exit code ${output.result.exitCode}.` : "Run finished.";
  } catch (error) {
    toast = readError(error);
    state.output = buildRunFailureOutput({
      host,
      mode: plan.mode,
      command: describeRunCommand(plan),
      error: toast,
      snippetLineOffset: plan.snippetLineOffset,
      runSafety: plan.runSafety,
    });
  }
  state.outputCommandExpanded = false;
  state.running = false;
  state.activeRun = null;
  state.stoppingRun = false;
  syncActiveRunTabFromState();
  noteRunBeingKept(1);
  // This render draws the output and ends the loading view; the toast waits until the run is kept.
  requestRender();

  let syncHistory = false;
  try {
    // The record and the workspace save follow once the output is on screen.
    await afterNextPaint();
    const record = finished ? await recordRun(plan, finished) : { recorded: false, error: null };
    if (record.recorded) syncHistory = state.preferences.syncHistoryEnabled;
    const workspaceError = await saveWorkspaceAfterRun();
    showToast(describeKeptRun(toast, finished !== null, record.error, workspaceError));
  } finally {
    noteRunBeingKept(-1);
  }
  requestRender();
  if (syncHistory) queueAccountAutoSync();
}

export async function stopCurrentRun(): Promise<void> {
  const run = getActiveRun();
  if (!state.running || state.stoppingRun || !run?.id) return;
  state.stoppingRun = true;
  showToast("Stopping run...");
  try {
    const answer = await bridge().cancelRun(run.id);
    if (!answer.canceled) {
      state.stoppingRun = false;
      showToast("Run already finished.");
    }
  } catch (error) {
    state.stoppingRun = false;
    showToast(`Could not stop run: ${readError(error)}`);
  }
}
