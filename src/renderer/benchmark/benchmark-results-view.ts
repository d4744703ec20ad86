// The results panel of the Benchmark page: the loading view, one result, a comparison, the
// outlier toolbar with its summary-mode switch, the summary cards, the sample table and the
// share actions of a single result. Everything is drawn from the page state; nothing runs here.
import { buildBenchmarkComparisonSummary, selectBenchmarkDisplayStats } from "../../benchmark/benchmark-comparison";
import {
  buildBenchmarkSummaryLine,
  describeBenchmarkComparisonDelta,
  describeBenchmarkComparisonWinner,
  describeBenchmarkDurationGap,
  describeBenchmarkOutlierAnalysis,
  describeBenchmarkOutlierThreshold,
  describeBenchmarkOutlierTooltip,
  describeBenchmarkRunSafety,
  describeBenchmarkSampleOutlierTooltip,
  describeBenchmarkSessionMode,
  formatBenchmarkMs,
  formatBenchmarkNumber,
  formatBenchmarkRunPlan,
  formatBenchmarkRunSummary,
  formatBytes,
} from "../../benchmark/benchmark-format";
import type { BenchmarkComparisonResult } from "../../benchmark/benchmark-page-rules";
import type { BenchmarkResult, BenchmarkSample } from "../../benchmark/benchmark-stats";
import { renderCopyButton } from "../output";
import { describeHostChoice, escapeHtml, getSelectedHost, runOutputPlaceholderIcon, shareIcon, state } from "../shell";
import { getBenchmarkComparison, getBenchmarkMode, getBenchmarkResult } from "./benchmark-records";
import { renderPhpFallbackNotice, renderRunWarningFlag, renderRunWarningsNotice } from "./run-warnings-view";

/**
 * The limit applies to the table and not to the numbers: the summary cards use stats computed from
 * the result. With 250 samples, 100 rows and a note are drawn, and the averages are unaffected.
 */
const sampleRowLimit = 100;

/**
 * Both texts are escaped here, so callers pass plain text; escaping it beforehand would show
 * entities such as &amp; to the user.
 */
export function renderBenchmarkMetaCard(label: string, value: string): string {
  return `<div class="fact-card benchmark-meta-card"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
}

/**
 * The mode alone is not enough: with "trimmed" chosen and no outliers, nothing was left out, so
 * the result counts as untrimmed and gets neither the extra card nor the note in the sample
 * header.
 */
function isTrimmed(result: BenchmarkResult): boolean {
  return state.benchmarkSummaryMode === "trimmed" && result.outlierAnalysis.outlierCount > 0;
}

export function renderBenchmarkLoading(): string {
  const compare = getBenchmarkMode() === "compare";
  // No result exists during a run, so the plan is read from the current settings. In a comparison
  // the same plan applies to both snippets, hence "per snippet" behind it: 10 iterations mean 10
  // for A and 10 for B.
  const plan = formatBenchmarkRunPlan(state.benchmarkIterations, state.benchmarkWarmupIterations, state.benchmarkSessionMode);
  const host = getSelectedHost();
  const lead = describeBenchmarkSessionMode(state.benchmarkSessionMode) + (compare ? " Wrenstall runs snippet A first, then snippet B on the same connection and settings." : "");
  return (
    `<div class="benchmark-loading" aria-live="polite" aria-busy="true">` +
    `<div class="benchmark-loading-head"><span class="status-pill"><span class="output-spinner" aria-hidden="true"></span>` +
    `${escapeHtml(`${compare ? "Comparing " : "Running "}${plan}${compare ? " per snippet" : ""}`)}</span>` +
    `<span class="chip">${escapeHtml(host ? describeHostChoice(host) : "Selected project")}</span></div>` +
    `<h3>${compare ? "Comparing snippets" : "Benchmark in progress"}</h3><p class="muted">${escapeHtml(lead)}</p>` +
    `<div class="benchmark-console"><p class="benchmark-console-title">Collecting samples</p>` +
    `<span class="skeleton-line is-long"></span><span class="skeleton-line is-medium"></span><span class="skeleton-line is-long"></span><span class="skeleton-line is-short"></span></div>` +
    `</div>`
  );
}

function renderSummaryModeSwitch(): string {
  // Any mode other than "trimmed" lights up "All samples", so one of the two segments is active in
  // every case. The clicks are handled in bindBenchmarkPage through the data attribute.
  const trimmed = state.benchmarkSummaryMode === "trimmed";
  return (
    `<div class="segmented" role="group" aria-label="Benchmark summary mode">` +
    `<button type="button" class="segment${trimmed ? "" : " is-active"}" data-benchmark-summary-mode="all" aria-pressed="${!trimmed}">All samples</button>` +
    `<button type="button" class="segment${trimmed ? " is-active" : ""}" data-benchmark-summary-mode="trimmed" aria-pressed="${trimmed}">Trim outliers</button></div>`
  );
}

/**
 * Takes one result or both sides of a comparison and drops those without outliers. If only snippet
 * B has some, the chips speak of B alone, yet the switch next to them sets the mode for both
 * sides. With no outliers at all the switch disappears too, as there is nothing to trim.
 */
export function renderBenchmarkOutlierToolbar(results: ReadonlyArray<{ label: string; result: BenchmarkResult }>): string {
  const taking = results.filter(({ result }) => result.outlierAnalysis.outlierCount > 0);
  if (taking.length === 0) return "";
  const chips = taking.map(({ label, result }) => {
    // A single result comes with an empty label and needs no prefix; in a comparison the prefix
    // tells which snippet a chip belongs to, as in "Snippet A: ".
    const prefix = label ? `${label}: ` : "";
    const tooltip = (label ? `${label}. ` : "") + describeBenchmarkOutlierTooltip(result);
    const parts = [
      `<span class="chip is-warning" title="${escapeHtml(tooltip)}">${escapeHtml(prefix + describeBenchmarkOutlierAnalysis(result))}</span>`,
      `<span class="chip">${escapeHtml(prefix + describeBenchmarkOutlierThreshold(result))}</span>`,
    ];
    // This chip makes sense only in trimmed mode, where it shows how many samples the averages
    // still rest on: 18 kept out of 20 successful ones reads "18/20 measured in summary".
    if (state.benchmarkSummaryMode === "trimmed") {
      const shown = result.outlierAnalysis.trimmedStats.successfulSamples;
      parts.push(`<span class="chip">${escapeHtml(`${prefix}${shown}/${result.stats.successfulSamples} measured in summary`)}</span>`);
    }
    return parts.join("");
  });
  return `<div class="benchmark-outlier-toolbar"><div class="benchmark-chips">${chips.join("")}</div>${renderSummaryModeSwitch()}</div>`;
}

export function renderBenchmarkSummaryGrid(result: BenchmarkResult): string {
  // The averages, the extremes and the counts of this grid come from the same selected stats, so
  // they change together with the summary mode.
  const stats = selectBenchmarkDisplayStats(result, state.benchmarkSummaryMode);
  const cards = [
    renderBenchmarkMetaCard("Average", formatBenchmarkMs(stats.averageDurationMs)),
    renderBenchmarkMetaCard("Min / Max", `${formatBenchmarkMs(stats.minDurationMs)} / ${formatBenchmarkMs(stats.maxDurationMs)}`),
    renderBenchmarkMetaCard("Avg Queries", formatBenchmarkNumber(stats.averageQueryCount)),
    renderBenchmarkMetaCard("Avg SQL Time", formatBenchmarkMs(stats.averageQueryTimeMs)),
    renderBenchmarkMetaCard("Avg Memory", formatBytes(stats.averageMemoryUsedBytes)),
    renderBenchmarkMetaCard("Avg Peak", formatBytes(stats.averagePeakMemoryBytes)),
    renderBenchmarkMetaCard("Measured", `${stats.successfulSamples}/${stats.samples}`),
  ];
  // The outlier count is read from the analysis and not from the selected stats, so this card
  // stays in place in both summary modes.
  if (result.outlierAnalysis.outlierCount > 0) cards.push(renderBenchmarkMetaCard("Outliers", String(result.outlierAnalysis.outlierCount)));
  // The two fractions have different bases: "Measured" divides by the samples of the selected
  // stats, while "Trimmed" divides by the successful samples before trimming. If 18 of 20
  // successful samples remain, this card reads 18/20.
  if (isTrimmed(result)) cards.push(renderBenchmarkMetaCard("Trimmed", `${stats.successfulSamples}/${result.stats.successfulSamples}`));
  const safety = describeBenchmarkRunSafety(result);
  if (safety) cards.push(renderBenchmarkMetaCard("Run safety", safety));
  // Added after the optional cards so that the failures stay at the end of the grid, whichever of
  // the others are present.
  cards.push(renderBenchmarkMetaCard("Failures", String(stats.failedSamples)));
  return `<div class="fact-cards benchmark-summary-grid">${cards.join("")}</div>`;
}

/** Why fewer samples came back than were planned: the session's exit code and what it said last. */
function renderIncompleteNotice(result: BenchmarkResult): string {
  const incomplete = result.incomplete;
  if (!incomplete) return "";
  // The tail is text from the session and may contain markup characters, so it is escaped. Without
  // a tail the pre element is left out, which avoids an empty box under the message.
  const tail = incomplete.errorTail ? `<pre class="benchmark-error-tail"><code>${escapeHtml(incomplete.errorTail)}</code></pre>` : "";
  return `<div class="benchmark-incomplete" role="note"><strong>${escapeHtml(incomplete.message)}</strong>${tail}</div>`;
}

function renderSampleRow(result: BenchmarkResult, sample: BenchmarkSample): string {
  // The flag follows the sample and not the summary mode, so a sample left out of the trimmed
  // averages can still be found in the table. The tabindex lets keyboard users reach the flag that
  // carries the explanation.
  const outlier = sample.durationOutlier
    ? ` <span class="benchmark-outlier-flag" tabindex="0" title="${escapeHtml(describeBenchmarkSampleOutlierTooltip(result, sample.durationMs))}">outlier</span>`
    : "";
  // A failed sample shows its exit code, for example "exit 255". The warning flag is drawn beside
  // the status in either case, so a sample can be "ok" and still carry warnings.
  const status = sample.ok ? "ok" : `exit ${sample.exitCode}`;
  // The cells must keep the order of the column names in renderBenchmarkSamplePanel, since nothing
  // else ties them together. The last cell adds both streams: 300 bytes of stdout and 50 of stderr
  // are passed on as 350.
  return (
    `<tr class="${sample.durationOutlier ? "is-outlier" : ""}">` +
    `<td>${sample.iteration}</td>` +
    `<td><span class="benchmark-phase${sample.phase === "measured" ? " is-measured" : ""}">${sample.phase}</span></td>` +
    `<td><span class="benchmark-status ${sample.ok ? "tone-success" : "tone-danger"}">${escapeHtml(status)}</span>${renderRunWarningFlag(sample.warnings)}</td>` +
    `<td>${escapeHtml(formatBenchmarkMs(sample.durationMs))}${outlier}</td>` +
    `<td>${Math.round(sample.queryCount)}</td>` +
    `<td>${escapeHtml(formatBenchmarkMs(sample.queryTimeMs))}</td>` +
    `<td>${escapeHtml(formatBytes(sample.memoryUsedBytes))}</td>` +
    `<td>${escapeHtml(formatBytes(sample.peakMemoryBytes))}</td>` +
    `<td>${escapeHtml(formatBytes(sample.stdoutBytes + sample.stderrBytes))}</td></tr>`
  );
}

export function renderBenchmarkShareActions(): string {
  // Publishing and having a link are separate conditions. While a report is being published the
  // button is disabled against a second click, and a link already in the state remains visible.
  const sharing = state.benchmarkSharing;
  const button =
    `<button type="button" class="button ghost benchmark-share" data-action="share-benchmark-report"${sharing ? " disabled" : ""}>` +
    `${shareIcon()}<span>${sharing ? "Publishing…" : "Share"}</span></button>`;
  // The address is escaped both as an attribute and as text. The link opens in a new tab, and
  // noreferrer keeps the new page from receiving the referrer or a handle to this window.
  const link = state.benchmarkShareUrl
    ? `<span class="benchmark-share-ready">Link ready</span><a class="share-link" href="${escapeHtml(state.benchmarkShareUrl)}" target="_blank" rel="noreferrer">${escapeHtml(state.benchmarkShareUrl)}</a>` +
      renderCopyButton(state.benchmarkShareUrl, "Copy link", "Link copied")
    : "";
  return `<div class="benchmark-share-actions">${button}${link}</div>`;
}

export function renderBenchmarkSamplePanel(result: BenchmarkResult, withShareActions: boolean): string {
  // The settings are taken from the result and not from the page state, so the header describes
  // the run that produced these samples.
  const summary = formatBenchmarkRunSummary(result.iterations, result.warmupIterations, result.sessionMode) + (isTrimmed(result) ? " · trimmed summary" : "");
  // The slice comes before the map, so rows beyond the limit are not built at all. It copies the
  // array and leaves the result's samples untouched.
  const rows = result.samples.slice(0, sampleRowLimit).map((sample) => renderSampleRow(result, sample)).join("");
  // The comparison is strict: exactly 100 samples fit into the table and get no note, while 101
  // do.
  const more = result.samples.length > sampleRowLimit ? `<p class="muted benchmark-more">Showing the first ${sampleRowLimit} samples.</p>` : "";
  return (
    `<section class="benchmark-samples"><header class="benchmark-samples-head"><h3>Samples</h3><span class="muted">${escapeHtml(summary)}</span>` +
    `${withShareActions ? renderBenchmarkShareActions() : ""}</header>` +
    `<div class="benchmark-table-wrap"><table class="benchmark-table"><thead><tr>` +
    ["Run", "Phase", "Status", "Duration", "Queries", "SQL Time", "Memory", "Peak", "Output"].map((column) => `<th scope="col">${column}</th>`).join("") +
    `</tr></thead><tbody>${rows}</tbody></table></div>${more}</section>`
  );
}

export function renderSingleBenchmarkResults(result: BenchmarkResult): string {
  // The parts are joined in reading order, with the notices ahead of the numbers they qualify. The
  // toolbar and the incomplete notice return an empty string when they have nothing to say, so no
  // condition is needed here. The final true adds the share actions, which a comparison does not
  // get.
  return renderBenchmarkOutlierToolbar([{ label: "", result }]) + renderPhpFallbackNotice([result.fallbackNote]) + renderIncompleteNotice(result) + renderRunWarningsNotice(result.samples, "sample", result.sessionWarnings) + renderBenchmarkSummaryGrid(result) + renderBenchmarkSamplePanel(result, true);
}

/**
 * The upper part sets the two snippets against each other, and the lower part shows one of them in
 * full through the same helpers as a single result. Switching the detail snippet therefore leaves
 * the comparison cards unchanged.
 */
export function renderBenchmarkComparisonResults(comparison: BenchmarkComparisonResult): string {
  const { snippetA, snippetB } = comparison;
  // One summary mode goes in for both sides, so trimmed averages are not set against untrimmed
  // ones by choice of mode.
  const summary = buildBenchmarkComparisonSummary(snippetA, snippetB, state.benchmarkSummaryMode);
  const cards = [
    renderBenchmarkMetaCard("Faster", describeBenchmarkComparisonWinner(summary.fasterSnippet)),
    renderBenchmarkMetaCard("Avg Gap", describeBenchmarkDurationGap(summary)),
    renderBenchmarkMetaCard(
      "Duration Delta",
      // A side without a successful sample has no duration to set against the other's.
      summary.failedSnippet !== null ? "Not comparable" : describeBenchmarkComparisonDelta(summary.averageDurationDeltaMs, formatBenchmarkMs),
    ),
    renderBenchmarkMetaCard("Query Delta", describeBenchmarkComparisonDelta(summary.averageQueryCountDelta, formatBenchmarkNumber)),
    renderBenchmarkMetaCard("SQL Delta", describeBenchmarkComparisonDelta(summary.averageQueryTimeDeltaMs, formatBenchmarkMs)),
    renderBenchmarkMetaCard("Memory Delta", describeBenchmarkComparisonDelta(summary.averageMemoryUsedBytesDelta, formatBytes)),
    renderBenchmarkMetaCard("Peak Delta", describeBenchmarkComparisonDelta(summary.averagePeakMemoryBytesDelta, formatBytes)),
    renderBenchmarkMetaCard(
      "Measured",
      `${summary.leftStats.successfulSamples}/${summary.leftStats.samples} vs ${summary.rightStats.successfulSamples}/${summary.rightStats.samples}`,
    ),
  ];
  // An unexpected value in the state falls back to snippet A, so the highlighted segment and the
  // detail below it agree.
  const target = state.benchmarkDetailTarget === "b" ? "b" : "a";
  const detail = target === "b" ? snippetB : snippetA;
  // The note concerns the snippet on show. If A has outliers and B has none, it appears for A, for
  // example as " · 18/20 in summary", and goes away when the user switches to B.
  const trimmedNote = isTrimmed(detail)
    ? ` · ${selectBenchmarkDisplayStats(detail, state.benchmarkSummaryMode).successfulSamples}/${detail.stats.successfulSamples} in summary`
    : "";
  const targetSwitch =
    `<div class="segmented" role="group" aria-label="Comparison detail snippet">` +
    (["a", "b"] as const)
      .map((key) => `<button type="button" class="segment${target === key ? " is-active" : ""}" data-benchmark-detail-target="${key}" aria-pressed="${target === key}">Snippet ${key.toUpperCase()}</button>`)
      .join("") +
    `</div>`;
  // The toolbar gets both results even though one is detailed below, because its switch also
  // changes the comparison cards. The false passed to the sample panel leaves the share actions
  // out.
  return (
    renderBenchmarkOutlierToolbar([
      { label: "Snippet A", result: snippetA },
      { label: "Snippet B", result: snippetB },
    ]) +
    `<div class="fact-cards benchmark-comparison-grid">${cards.join("")}</div>` +
    `<section class="benchmark-detail"><header class="benchmark-detail-head">${targetSwitch}<p class="muted">${escapeHtml(buildBenchmarkSummaryLine(detail) + trimmedNote)}</p></header>` +
    renderPhpFallbackNotice([detail.fallbackNote]) +
    renderIncompleteNotice(detail) +
    renderRunWarningsNotice(detail.samples, "sample", detail.sessionWarnings) +
    renderBenchmarkSummaryGrid(detail) +
    renderBenchmarkSamplePanel(detail, false) +
    `</section>`
  );
}

/**
 * Picks one of four bodies by a fixed order of precedence, and wraps it in the same panel each
 * time, so the surrounding layout and the scroll key stay the same from one state to the next.
 */
export function renderBenchmarkResults(): string {
  let body: string;
  const comparison = getBenchmarkComparison();
  const result = getBenchmarkResult();
  // The running state is tested first, so results still held in the state are not shown as if they
  // came from the current run. A comparison is preferred to a single result if both are set.
  if (state.benchmarking) body = renderBenchmarkLoading();
  else if (comparison) body = renderBenchmarkComparisonResults(comparison);
  else if (result) body = renderSingleBenchmarkResults(result);
  else {
    // The mode matters only for this empty view; once a result is stored, its kind decides what is
    // drawn.
    const line = getBenchmarkMode() === "compare" ? "Run a comparison and Wrenstall will show which snippet comes out ahead." : "Run a benchmark and the sample stats will show up here.";
    body = `<div class="output-empty">${runOutputPlaceholderIcon()}<p>${line}</p></div>`;
  }
  return `<section class="panel benchmark-results-panel"><div class="benchmark-results-body" data-scroll-key="benchmark-results">${body}</div></section>`;
}
