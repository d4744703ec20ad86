// The page help of Run Code, Benchmark and Batch Runs: opens by itself the first time each page
// is shown, on request from the page's help button, and remembers in the preferences that it was seen.
import type { AppPreferences } from "../../../app-preferences";
import { requestRender } from "../request-render";
import { closeRunSavedPicker } from "../saved-picker";
import { persistPreferences, readError, showToast } from "../services";
import { state, type HelpDialogPage } from "../state";
import { escapeHtml } from "../text";
import { registerDialog } from "./overlay";

/**
 * Both fields go into the page without escaping, so a literal "<" or "&" has to be written as an
 * entity.
 */
export interface HelpSection {
  title: string;
  /** Fixed markup: may hold <code> fragments. */
  body: string;
}

/**
 * `title` also serves outside the dialog markup, in the toast of closeHelpDialog, so it has to
 * read well as plain text too.
 */
export interface HelpDialogContent {
  title: string;
  summary: string;
  sections: HelpSection[];
}

/**
 * The body texts are joined from pieces with nothing between them, so each piece but the last ends
 * in its own space. `-&gt;` is the entity form of the arrow and shows as "->" in the dialog.
 */
const runCodeHelp: HelpDialogContent = {
  title: "Run Code help",
  summary: "What Run Code does, what the Output panel shows, and how placeholders work.",
  sections: [
    {
      title: "Run Code",
      body:
        "Write a Tinker snippet or an Artisan command and run it against the selected connection. Switch modes with the Tinker/Artisan toggle, " +
        "load a saved snippet or command from the folder icon, and choose an editor theme from the palette icon. The gear icon holds the run " +
        "safety options such as dry run and write detection. In the editor Tab indents; press <kbd>Ctrl+M</kbd> (<kbd>Ctrl+Shift+M</kbd> on macOS) " +
        "and Tab moves on to the output and the other controls, and press it again to give Tab back to the editor.",
    },
    {
      title: "Output",
      body:
        "After a run the Output panel shows the result: dumped values, returned output, or a clean exception card when the run failed. " +
        "Depending on the run it also lists the captured SQL queries and their timing, so you see what the run did and not only what it returned.",
    },
    {
      title: "Placeholders",
      body:
        "A name in braces anywhere in a Tinker snippet, like <code>{name}</code> or <code>-&gt;limit({limit})</code>, turns it into a single-run " +
        "template. Running it detects the placeholders and asks for a value for each before the run. Bare text is inserted as a PHP string " +
        "literal, while numbers, booleans, null, arrays and values already in quotes stay literal. A saved snippet keeps the placeholder.",
    },
  ],
};

/**
 * Braces such as those of {placeholder} stay as they are because these are plain quoted strings;
 * in a template literal a "$" before them would turn them into an expression.
 */
const benchmarkHelp: HelpDialogContent = {
  title: "Benchmark help",
  summary: "How repeated Tinker runs, warmups, session mode, and result summaries fit together.",
  sections: [
    {
      title: "Benchmark",
      body:
        "Benchmark runs a Tinker snippet repeatedly against the selected connection to show timing, SQL, memory, output size and failures " +
        "across many samples. Single mode measures one snippet; Compare mode runs snippet A and snippet B on the same host to show which one is faster.",
    },
    {
      title: "Samples",
      body:
        "Iterations are the measured runs. Warmups run first and are left out of the summary, so one-time setup cost does not skew it. " +
        "Hot keeps one Tinker session open for the whole benchmark; Cold starts a fresh Tinker process for every sample.",
    },
    {
      title: "Results",
      body:
        "The Results panel shows averages, minimum and maximum, outliers, SQL totals, sample rows and errors. A benchmark measures the snippet as " +
        "written; running a template with <code>{placeholder}</code> across many values is the job of Batch Runs.",
    },
  ],
};

/**
 * The example lists in "Values" have equal lengths, so joining them by position gives three rows:
 * 1 with alpha, 2 with beta, 3 with gamma.
 */
const batchHelp: HelpDialogContent = {
  title: "Batch Runs help",
  summary: "How templates, named value lists, row results, retry, and exports work.",
  sections: [
    {
      title: "Batch Runs",
      body:
        "Batch Runs runs one Tinker snippet or Artisan command template across a list of values. Put placeholders such as " +
        "<code>{id}</code> and <code>{name}</code> into the template, and Wrenstall builds one run per row.",
    },
    {
      title: "Values",
      body:
        "With several placeholders, enter one named, comma-separated list per placeholder, like <code>id: 1,2,3</code> and " +
        "<code>name: alpha,beta,gamma</code>. The values are joined by position, so row 1 gets the first id and the first name. " +
        "A batch with a single placeholder can also take one value per line.",
    },
    {
      title: "Results",
      body:
        "Rows run one after another and show status, duration, exit code and an output preview. A production target asks for one " +
        "confirmation for the whole batch, and Tinker rows follow the run-safety settings. Finished results can be retried or exported as CSV, Markdown or JSON.",
    },
  ],
};

/**
 * Accepts any text and answers with the Run Code help for whatever is neither "benchmark" nor
 * "batch", the empty page included, so callers always get content to draw.
 */
export function getHelpDialogContent(page: string): HelpDialogContent {
  if (page === "benchmark") return benchmarkHelp;
  if (page === "batch") return batchHelp;
  return runCodeHelp;
}

/**
 * Builds the markup that bindHelpDialog then works on. The header's cross and the footer button
 * carry the same action name, which is how one binding serves both; renaming it here means
 * renaming it there.
 */
export function renderHelpDialog(page: string): string {
  const content = getHelpDialogContent(page);
  const sections = content.sections.map((section) => `<section class="help-section"><h3>${section.title}</h3><p>${section.body}</p></section>`).join("");
  return (
    `<div class="dialog-backdrop" data-overlay="page-help">` +
    `<section class="dialog help-dialog" role="dialog" aria-modal="true" aria-labelledby="help-dialog-title">` +
    `<header class="dialog-head"><div><h2 id="help-dialog-title">${content.title}</h2><p class="dialog-lead">${content.summary}</p></div>` +
    `<button type="button" class="dialog-close" data-action="close-page-help-dialog" aria-label="${escapeHtml(`Close ${content.title}`)}">×</button></header>` +
    `<div class="help-sections">${sections}</div>` +
    `<footer class="dialog-actions"><button type="button" class="button primary" data-action="close-page-help-dialog">Close</button></footer>` +
    `</section></div>`
  );
}

/**
 * The record type demands an entry for each page with help, so a page added to HelpDialogPage does
 * not compile until it has a flag here.
 */
const seenFlags: Readonly<Record<Exclude<HelpDialogPage, "">, keyof AppPreferences>> = {
  run: "hasSeenRunCodeHelpModal",
  benchmark: "hasSeenBenchmarkHelpModal",
  batch: "hasSeenBatchRunsHelpModal",
};

/**
 * Narrows a page name so that it can index seenFlags. The compiler does not check this list
 * against HelpDialogPage, so a new help page must be added here by hand or its help will not open
 * by itself.
 */
function isHelpPage(page: string): page is Exclude<HelpDialogPage, ""> {
  return page === "run" || page === "benchmark" || page === "batch";
}

/** Opens the current page's help when it is due; the caller renders. */
export function maybeAutoOpenPageHelpDialog(): void {
  // Help waits while another of these dialogs is open and does not replace help already shown.
  // Nothing is marked as seen on this way out, so a later call can still open it.
  if (state.welcomeDialogOpen || state.releaseNoticeOpen || state.editorThemeDialogOpen || state.helpDialogPage !== "") return;
  const page = state.currentPage;
  // Opening leaves the seen flag alone; closeHelpDialog sets it. If the app ends while the help is
  // open, the page counts as not yet seen.
  if (isHelpPage(page) && !state.preferences[seenFlags[page]]) state.helpDialogPage = page;
}

/**
 * Clears the page, draws, and only then saves the flag, so the dialog goes away at once and does
 * not wait for the preferences to be written.
 */
export async function closeHelpDialog(): Promise<void> {
  // Kept in a local because the state is emptied before the flag and the title are looked up. A
  // second call finds "" and returns, so a double click does not save twice.
  const page = state.helpDialogPage;
  if (page === "") return;
  state.helpDialogPage = "";
  requestRender();
  const flag = seenFlags[page];
  // Help reopened from the help button has usually been seen before, and closing it then writes
  // nothing.
  if (state.preferences[flag]) return;
  try {
    // The computed key saves just this page's flag; the other pages keep theirs.
    await persistPreferences({ [flag]: true });
  } catch (error) {
    // A failed save does not bring the dialog back. The user only learns that the help may open by
    // itself again.
    showToast(`${getHelpDialogContent(page).title} may show again next time: ${readError(error)}`);
  }
}

/**
 * Unlike the automatic opening, this ignores the seen flag and any other open dialog, and it
 * requests the render itself.
 */
export function openPageHelp(page: Exclude<HelpDialogPage, "">): void {
  closeRunSavedPicker();
  state.helpDialogPage = page;
  requestRender();
}

function bindHelpDialog(root: HTMLElement): void {
  // Every match is bound, as the dialog has two close controls. The promise can be dropped with
  // `void` because closeHelpDialog reports a failed save itself.
  for (const control of root.querySelectorAll<HTMLElement>('[data-action="close-page-help-dialog"]')) {
    control.addEventListener("click", () => void closeHelpDialog());
  }
}

// Runs when the module is loaded, so the dialog is known only once something imports this module.
// `render` is a function so that it reads the page at drawing time; a value taken here would be
// fixed at registration. The name matches the `data-overlay` value in the markup.
registerDialog("page-help", { render: () => renderHelpDialog(state.helpDialogPage), bind: bindHelpDialog });
