// Measures the page's whole-page render (markup, binding, focus and scroll restore, and the
// browser's style and layout work) in Chromium, without editors or a back end.
// Usage: node bench/render.bench.mjs [renders]
import { build } from "esbuild";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The argument arrives as a string, so it is converted here; without one, each scenario renders
 * 200 times.
 */
const renders = Number(process.argv[2] ?? 200);
const budgetMs = 16;

/**
 * With `write: false` the bundle stays in memory and is read from `outputFiles`. Style sheets
 * imported by the harness load as empty, which is why app.css is read separately and added to the
 * page by hand.
 */
const bundle = await build({
  absWorkingDir: root,
  entryPoints: [path.join(root, "bench", "render-harness.ts")],
  bundle: true,
  write: false,
  format: "iife",
  platform: "browser",
  target: "chrome120",
  loader: { ".css": "empty" },
  logLevel: "warning",
});
const script = bundle.outputFiles[0].text;
const styles = readFileSync(path.join(root, "src", "renderer", "styles", "app.css"), "utf8");

/**
 * The environment variable wins; otherwise the first path that can be read is taken, since
 * `readFileSync` throws on a missing file. If none can be read, the path is undefined and
 * Playwright looks for its own browser.
 */
const executablePath = process.env.WRENSTALL_TEST_CHROMIUM ?? ["/usr/bin/chromium", "/usr/bin/chromium-browser", "/usr/bin/google-chrome"].find((candidate) => {
  try {
    readFileSync(candidate);
    return true;
  } catch {
    return false;
  }
});
const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
try {
  const page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.setContent('<!doctype html><html><head></head><body><div id="app"></div></body></html>');
  await page.addStyleTag({ content: styles });
  await page.addScriptTag({ content: script });

  const rows = [];
  for (const scenario of ["connections", "run"]) {
    // `evaluate` passes a single argument into the page, so the name and count travel as one
    // array.
    const timings = await page.evaluate(([name, count]) => window.benchRender(name, count), [scenario, renders]);
    rows.push(summarise(timings));
  }
  console.log(`Page render, ${renders} renders per scenario (editors excluded), budget ${budgetMs} ms`);
  console.log("renderApp = markup, DOM, binding, focus and scroll restore; + layout = the browser's style and layout after it");
  const header = ["scenario", "markup median", "renderApp median", "renderApp p95", "+ layout median", "+ layout p95"];
  console.log(header.map((cell, index) => (index === 0 ? cell.padEnd(20) : cell.padStart(16))).join(""));
  for (const row of rows) {
    const cells = [row.scenario, row.markupMedian, row.renderMedian, row.renderP95, row.layoutMedian, row.layoutP95];
    console.log(cells.map((cell, index) => (index === 0 ? String(cell).padEnd(20) : fmt(cell).padStart(16))).join(""));
  }
  // Only renderApp's own p95 is held to the budget, not the figure with layout. A p95 of exactly
  // 16 ms passes, and going over changes the printed line, not the exit code.
  const over = rows.filter((row) => row.renderP95 > budgetMs);
  console.log(over.length > 0 ? `renderApp over budget at p95: ${over.map((row) => row.scenario).join(", ")}` : "renderApp within budget at p95.");
} finally {
  await browser.close();
}

/**
 * Expects ascending values, at least one. With 200 samples, 0.95 gives index 190 and 0.5 gives
 * index 100, the upper of the two middle values; the `Math.min` keeps a share of 1 inside the
 * array.
 */
function percentile(sorted, share) {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

function summarise({ scenario, markupMs, renderMs, layoutMs }) {
  // Sorts a copy, with a numeric comparator because the default order compares as text and would
  // put 10.2 before 9.1.
  const sorted = (values) => [...values].sort((a, b) => a - b);
  const markup = sorted(markupMs);
  const render = sorted(renderMs);
  const layout = sorted(layoutMs);
  return {
    scenario: scenario === "connections" ? "connections (200)" : "run code",
    markupMedian: percentile(markup, 0.5),
    renderMedian: percentile(render, 0.5),
    renderP95: percentile(render, 0.95),
    layoutMedian: percentile(layout, 0.5),
    layoutP95: percentile(layout, 0.95),
  };
}

function fmt(ms) {
  return `${ms.toFixed(2)} ms`;
}
