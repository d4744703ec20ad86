// Publishing a benchmark's summary as a share link. The Benchmark page draws the Share button
// and the link; this binds the button wherever it is drawn and keeps the link in the page state.
import { buildBenchmarkShareRequest } from "../../benchmark/benchmark-share";
import type { BenchmarkResult } from "../../benchmark/benchmark-stats";
import { bridge, readError, registerBeforeBindingHook, requestRender, showToast, state } from "../shell";

export async function submitShareBenchmarkReport(): Promise<void> {
  const result = state.benchmarkResult as BenchmarkResult | null;
  if (!result || state.benchmarkSharing) return;
  state.benchmarkSharing = true;
  requestRender();
  try {
    const reply = await bridge().shareBenchmarkReport(buildBenchmarkShareRequest(result, state.benchmarkCode));
    const url = typeof reply === "object" && reply !== null ? (reply as { url?: unknown }).url : undefined;
    state.benchmarkShareUrl = typeof url === "string" ? url : "";
    showToast("Report published. Use Copy link to share it.");
  } catch (error) {
    showToast(readError(error));
  } finally {
    state.benchmarkSharing = false;
    requestRender();
  }
}

registerBeforeBindingHook((root) => {
  for (const button of root.querySelectorAll('[data-action="share-benchmark-report"]')) {
    button.addEventListener("click", () => void submitShareBenchmarkReport());
  }
});
