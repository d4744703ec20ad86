// Benchmark's entry: the benchmark editor's state and the way there from Run Code.
export { formatBenchmarkSnippetLabel, getActiveBenchmarkCode, openBenchmarkFromRun, resetBenchmarkResults, setActiveBenchmarkCode } from "./benchmark-editor-state";
