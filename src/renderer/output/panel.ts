// The output panel of one run: the Stdout and Stderr sections (cards in the clean view, numbered
// lines otherwise), the Queries section of a Tinker run and the exact command; and the Run Code
// page's head line and loading panel.
import "../styles/output.css";
import type { OutputInspection, OutputStreamKind } from "../../output-normalization";
import { describeOutputCuts, readOutputCuts } from "../../run/output-cuts";
import { hasActiveRunSafety } from "../../run/run-safety";
import type { RunMode } from "../../run/run-tabs";
import { state, escapeHtml } from "../shell";
import { renderDetailDiveCards } from "./cards";
import { renderCodeViewer } from "./code-viewer";
import { renderCopyButton } from "./copy-button";
import { describeRunSafetySummary } from "./format";
import { inspectOutputTextCached } from "./inspection-cache";
import { renderQuerySection } from "./query-panel";
import { createRenderBudget } from "./render-budget";
import { buildOutputSurfaceModelFromRunOutput, formatOutputSummaryLine, type OutputSurfaceModel } from "./surface-model";
import { readOutputViewState, type OutputView, type OutputViewState } from "./view-state";

export interface OutputSectionInput {
  title: "Stdout" | "Stderr";
  kind: OutputStreamKind;
  source: string;
  snippetLineOffset: number;
  /** The stream's inspection; when left out it is made only if the clean view needs it. */
  inspection?: OutputInspection;
  /** Only true counts: stdout of a run whose exit code was not 0. */
  commandFailed?: boolean;
}

function renderViewToggle(view: OutputView): string {
  const label = view === "raw" ? "Show clean output" : "Show raw output";
  return `<button type="button" class="button ghost output-view-toggle" data-action="toggle-output-view">${label}</button>`;
}

function renderSectionBody(input: OutputSectionInput, view: OutputView): string {
  // A copy holds what the run kept: after a cut that is not the whole output, and the note says so.
  const cutNote = describeOutputCuts(readOutputCuts(input.source));
  const copyHint = cutNote ? `Copy raw ${input.kind} gives all that was kept.` : `Copy raw ${input.kind} gives the whole output.`;
  const cut = cutNote ? `<p class="output-note output-cut-note" role="note">${escapeHtml(cutNote)}</p>` : "";
  if (view === "clean") {
    const inspection =
      input.inspection ??
      inspectOutputTextCached(input.source, { kind: input.kind, snippetLineOffset: input.snippetLineOffset, commandFailed: input.commandFailed });
    if (inspection.cards.length > 0) {
      const omitted = inspection.omitted ? `<p class="output-note">${escapeHtml(inspection.omitted.note)}</p>` : "";
      return cut + omitted + renderDetailDiveCards(inspection.cards, input.kind, createRenderBudget(), copyHint);
    }
  }
  const text = input.source === "" ? "(empty)" : input.source;
  return cut + renderCodeViewer(text, input.kind, {
    normalize: view === "clean",
    snippetLineOffset: input.snippetLineOffset,
  });
}

/** One stream: its head with the view toggle (stdout only) and the copy button, then its body. */
export function renderOutputSection(input: OutputSectionInput, view: OutputView = readOutputViewState().outputView): string {
  const actions: string[] = [];
  if (input.kind === "stdout") actions.push(renderViewToggle(view));
  if (input.source !== "") {
    actions.push(renderCopyButton(input.source, `Copy raw ${input.kind}`, "Raw copied", { iconOnly: input.kind === "stdout" }));
  }
  return (
    `<section class="output-section output-stream is-${input.kind}">` +
    `<header class="output-section-head"><h3 class="output-section-title">${input.title}</h3>` +
    `<div class="output-section-actions">${actions.join("")}</div></header>` +
    `<div class="output-section-body">${renderSectionBody(input, view)}</div></section>`
  );
}

function renderCommandFoot(command: string, expanded: boolean): string {
  return (
    `<div class="output-command${expanded ? " is-expanded" : ""}">` +
    `<button type="button" class="output-command-toggle" data-action="toggle-output-command" aria-expanded="${expanded}">` +
    `<span class="output-command-title">Command</span>` +
    `<span class="output-command-hint">${expanded ? "Hide exact command" : "Show exact command"}</span></button>` +
    (expanded ? `<pre class="output-command-code"><code>${escapeHtml(command)}</code></pre>` : "") +
    `</div>`
  );
}

/** The stream sections a model's panel shows: Stdout always, Stderr when it holds more than white space. */
function outputStreamSections(model: OutputSurfaceModel): OutputSectionInput[] {
  const offset = model.snippetLineOffset;
  const sections: OutputSectionInput[] = [{ title: "Stdout", kind: "stdout", source: model.stdout, snippetLineOffset: offset, commandFailed: model.exitCode !== 0 }];
  if (model.stderr.trim() !== "") sections.push({ title: "Stderr", kind: "stderr", source: model.stderr, snippetLineOffset: offset });
  return sections;
}

/**
 * Inspects the model's streams as the clean view of its panel will, while the page has nothing
 * else to do: the render that first shows a long output then finds its cards made.
 */
export function prepareOutputSurface(model: OutputSurfaceModel): void {
  for (const section of outputStreamSections(model)) {
    inspectOutputTextCached(section.source, { kind: section.kind, snippetLineOffset: section.snippetLineOffset, commandFailed: section.commandFailed });
  }
}

/** The whole panel of a model; the view switches default to the page's `state`. */
export function renderOutputSurface(model: OutputSurfaceModel, view: OutputViewState = readOutputViewState()): string {
  const parts = outputStreamSections(model).map((section) => renderOutputSection(section, view.outputView));
  if (model.mode === "tinker") parts.push(renderQuerySection(model.queries, view.queryRowLimit));
  parts.push(renderCommandFoot(model.command, view.commandExpanded));
  return `<div class="output-surface" data-output-view="${view.outputView}">${parts.join("")}</div>`;
}

/** The panel of the active run tab's output; empty when it has none. */
export function renderOutput(): string {
  return state.output ? renderOutputSurface(buildOutputSurfaceModelFromRunOutput(state.output)) : "";
}

export interface ActiveRunTarget {
  mode: RunMode | null;
  hostId: string;
}

/** The mode and connection of the run in progress, read from `state.activeRun`. */
export function readActiveRunTarget(activeRun: unknown = state.activeRun): ActiveRunTarget {
  if (typeof activeRun !== "object" || activeRun === null) return { mode: null, hostId: "" };
  const record = activeRun as Record<string, unknown>;
  const mode = record.mode === "tinker" || record.mode === "artisan" ? record.mode : null;
  return { mode, hostId: typeof record.hostId === "string" ? record.hostId : "" };
}

function describeRunInProgress(): { mode: RunMode; title: string; host: (typeof state.hosts)[number] | undefined } {
  const target = readActiveRunTarget();
  const mode = target.mode ?? state.mode;
  const host = target.hostId ? state.hosts.find((candidate) => candidate.id === target.hostId) : undefined;
  return { mode, title: mode === "artisan" ? "Running Artisan command" : "Running Tinker snippet", host };
}

export function renderLoadingOutput(): string {
  const { mode, title, host } = describeRunInProgress();
  const hostText = host ? `${host.name} · ${host.environment}` : "Remote host";
  const waiting =
    mode === "artisan"
      ? "Waiting for the remote server to finish the command and stream the final output back."
      : "Waiting for the remote server to execute the snippet and return the result output.";
  const bars = ["long", "medium", "long", "short", "medium"].map((length) => `<span class="output-loading-bar is-${length}"></span>`).join("");
  return (
    `<div class="output-loading">` +
    `<div class="output-loading-status" role="status" aria-live="polite" aria-busy="true">` +
    `<span class="pill output-loading-pill"><span class="output-spinner" aria-hidden="true"></span>${title}</span>` +
    `<span class="chip">${escapeHtml(hostText)}</span></div>` +
    `<div class="output-loading-console" aria-hidden="true"><h3>${title}</h3><p>${waiting}</p>` +
    `<div class="output-loading-head">Preparing output</div><div class="output-loading-bars">${bars}</div></div>` +
    `</div>`
  );
}

/** The Run Code page's head line over the panel; empty means no head line. */
export function getRunOutputSummaryLine(): string {
  if (state.output) return formatOutputSummaryLine(buildOutputSurfaceModelFromRunOutput(state.output));
  if (!state.running) return "";
  const { mode, title, host } = describeRunInProgress();
  const safety = mode === "tinker" && hasActiveRunSafety(state.runSafety) ? describeRunSafetySummary(state.runSafety) : "";
  const parts = host ? [title, host.name, host.environment] : [title];
  if (safety) parts.push(safety);
  return parts.join(" · ");
}
