// How a health report rates: the overall status, its reasons and the database latency text.
// Failed jobs, log issues and package updates are signals beside it, never part of it.

import type { ProjectHealthReport } from "./project-health";

export type ProjectHealthStatus = "healthy" | "attention" | "unavailable";

export const projectHealthStatusLabels: Readonly<Record<ProjectHealthStatus, string>> = {
  healthy: "Healthy",
  attention: "Needs attention",
  unavailable: "Unavailable",
};

export function isDebugExposed(report: ProjectHealthReport): boolean {
  return report.application.debug && report.application.environment !== "local";
}

export function getProjectHealthStatus(report: ProjectHealthReport | null): ProjectHealthStatus {
  if (!report || report.database.status === "unavailable") return "unavailable";
  if (report.application.maintenance || isDebugExposed(report) || report.migrations.status === "pending") return "attention";
  return "healthy";
}

/** The reasons of "Needs attention", in the order the explanation gives them. */
export function projectHealthAttentionReasons(report: ProjectHealthReport): string[] {
  const reasons: string[] = [];
  if (report.application.maintenance) reasons.push("maintenance mode is on");
  if (isDebugExposed(report)) reasons.push("debug is enabled outside a local environment");
  if (report.migrations.status === "pending") {
    const count = report.migrations.pending.length;
    reasons.push(count === 1 ? "1 migration is pending" : `${count} migrations are pending`);
  }
  return reasons;
}

export function formatProjectDatabaseLatency(latencyMs: number | null): string {
  if (latencyMs === null || !Number.isFinite(latencyMs)) return "Unavailable";
  if (latencyMs <= 0) return "<0.01 ms";
  if (latencyMs < 1) return `${latencyMs.toFixed(2).replace(/0+$/, "").replace(/\.$/, "")} ms`;
  const digits = latencyMs < 10 ? 1 : 0;
  return `${latencyMs.toFixed(digits).replace(/\.0$/, "")} ms`;
}
