// The Benchmark page's typed view of its result fields, which the page state holds untyped.
import type { BenchmarkComparisonResult, BenchmarkMode } from "../../benchmark/benchmark-page-rules";
import type { BenchmarkResult } from "../../benchmark/benchmark-stats";
import { state } from "../shell";

export function getBenchmarkResult(): BenchmarkResult | null {
  return (state.benchmarkResult as BenchmarkResult | null) ?? null;
}

export function getBenchmarkComparison(): BenchmarkComparisonResult | null {
  return (state.benchmarkComparisonResult as BenchmarkComparisonResult | null) ?? null;
}

export function getBenchmarkMode(): BenchmarkMode {
  return state.benchmarkMode === "compare" ? "compare" : "single";
}
