// The Projects Cockpit's pure rules: its connection options and selection, its tabs and period,
// the issue table's order and times, and the words of the health tab. No state, no markup.
import type { LogIssue } from "../../insight/log-issues";
import { issueLevelFilterOptions, issueRangeOptions } from "../../insight/log-issues";
import type { ProjectHealthReport } from "../../insight/project-health";
import { compareCodeUnits } from "../../insight/log-viewer";
import { formatProjectDatabaseLatency, getProjectHealthStatus, isDebugExposed, projectHealthAttentionReasons } from "../../insight/project-health-status";
import type { HostProfile } from "../../records/host-profile";

/**
 * An empty localProjectPath stands for a connection without a local project:
 * resolveProjectConnection passes over it when it falls back, and the Health tab's package signal
 * reports Unavailable for it.
 */
export interface ProjectConnectionOption {
  hostId: string;
  label: string;
  localProjectPath: string;
  connectionType: HostProfile["connectionType"];
  environment: HostProfile["environment"];
}

export const cockpitTabs = [
  { key: "health", label: "Health" },
  { key: "issues", label: "Issues" },
  { key: "packages", label: "Packages" },
] as const;
/**
 * Derived from cockpitTabs, so a tab added to that list widens this union and the check in
 * isCockpitTab together.
 */
export type CockpitTab = (typeof cockpitTabs)[number]["key"];

export function isCockpitTab(value: unknown): value is CockpitTab {
  return cockpitTabs.some((tab) => tab.key === value);
}

/** The same four periods serve the Health tab's "Period" and the Issues tab's "Range". */
export const cockpitPeriods = issueRangeOptions;

/**
 * An unknown key gives null, just as a period without a day count would, so each caller brings its
 * own fallback: 0 for the health and failed-job reads, 1 for the issue scan.
 */
export function getPeriodDays(key: string): number | null {
  return cockpitPeriods.find((period) => period.key === key)?.days ?? null;
}

export function getPeriodLabel(key: string): string {
  return cockpitPeriods.find((period) => period.key === key)?.label ?? cockpitPeriods[0].label;
}

/**
 * An unknown key falls back to the first option, the same fallback as in getIssueLevelLabel; the
 * two must agree or the label shown would not name the levels scanned.
 */
export function getIssueLevels(key: string): readonly string[] {
  return (issueLevelFilterOptions.find((option) => option.key === key) ?? issueLevelFilterOptions[0]!).levels;
}

export function getIssueLevelLabel(key: string): string {
  return (issueLevelFilterOptions.find((option) => option.key === key) ?? issueLevelFilterOptions[0]!).label;
}

/**
 * Both separators split the path and empty pieces are dropped, so "/srv/shop//" and
 * "C:\work\shop\" both give "shop". A path of slashes alone, or an empty one, gives "".
 */
function lastPathSegment(folder: string): string {
  return folder.replace(/\/+$/, "").split(/[/\\]/).filter(Boolean).pop() ?? "";
}

/**
 * Built once and reused, as creating a collator for each comparison of a sort is costly.
 */
const labelCollator = new Intl.Collator();

export function getProjectConnectionOptions(hosts: readonly HostProfile[], localPathOf: (host: HostProfile) => string): ProjectConnectionOption[] {
  return hosts
    .map((host) => {
      const localProjectPath = localPathOf(host);
      // The first non-empty text wins. A name of blanks with the path "/srv/shop" is labelled
      // "shop"; the untrimmed name comes back into play only when the path has no segment to
      // offer.
      const label = host.name.trim() || lastPathSegment(localProjectPath) || host.name || localProjectPath;
      return { hostId: host.id, label, localProjectPath, connectionType: host.connectionType, environment: host.environment };
    })
    .sort((a, b) => labelCollator.compare(a.label, b.label));
}

/** The selected option: the one chosen, else the first with a local project path, else the first. */
export function resolveProjectConnection(options: readonly ProjectConnectionOption[], selectedId: string): ProjectConnectionOption | null {
  // The one case that yields null; past this line the list has a first entry, which the last
  // fallback relies on.
  if (options.length === 0) return null;
  return options.find((option) => option.hostId === selectedId) ?? options.find((option) => option.localProjectPath !== "") ?? options[0]!;
}

// ------------------------------------------------------------------ issues

/** A stable sorted copy; equal times order by count, larger first, in either direction. */
export function sortProjectIssues(issues: readonly LogIssue[], column: string, direction: "asc" | "desc"): LogIssue[] {
  // The factor turns an ascending result round: counts 3 and 7 give -4 for "asc" and 4 for "desc",
  // which puts 7 first.
  const factor = direction === "asc" ? 1 : -1;
  return [...issues].sort((a, b) => {
    if (column === "count") return (a.count - b.count) * factor;
    // A column other than "count" or "firstSeen" sorts by lastSeen, so an unknown name still gives
    // a definite order.
    const key = column === "firstSeen" ? "firstSeen" : "lastSeen";
    // Times are compared as text, which follows the clock only while they share one fixed-width
    // form that starts with the year.
    const order = compareCodeUnits(a[key], b[key]);
    // The tie-break stays outside the factor: with equal times, an issue counted 9 times stands
    // before one counted twice whichever way the column is sorted.
    return order === 0 ? b.count - a.count : order * factor;
  });
}

export function formatIssueTimestamp(value: string): string {
  // A string pattern replaces the first match only, so later blanks in the value stay as they are.
  return value ? value.replace(" ", " · ") : "unknown";
}

// ------------------------------------------------------------------ health

export type HealthCheckState = "pass" | "fail" | "unavailable";

export interface HealthCheck {
  label: string;
  detail: string;
  state: HealthCheckState;
}

export function describeProjectHealthStatus(report: ProjectHealthReport): string {
  const status = getProjectHealthStatus(report);
  if (status === "healthy") {
    return "No direct health conditions need attention: Laravel booted, the database connected, there are no pending migrations, maintenance mode is off, and production debug is off. Project signals such as failed jobs, log issues, and package updates are reported separately.";
  }
  if (status === "unavailable") return "Wrenstall could not connect to the application database, so it cannot confirm the rest of this health snapshot.";
  return `Needs attention because ${projectHealthAttentionReasons(report).join("; ")}. Wrenstall only reports these conditions; it does not retry jobs or change the application.`;
}

/**
 * The checks come in a fixed order, which the dialog keeps. The first has no failing branch, as it
 * is built from a report that already carries a Laravel version.
 */
export function getProjectHealthChecks(report: ProjectHealthReport): HealthCheck[] {
  const { application, database, migrations } = report;
  // Chooses the wording of the debug line only; its pass or fail comes from isDebugExposed.
  const local = application.environment === "local";
  const pending = migrations.pending.length;
  return [
    { label: "Laravel boots", detail: `Laravel ${application.laravelVersion} booted successfully.`, state: "pass" },
    database.status === "connected"
      ? { label: "Database connects", detail: `A SELECT 1 round trip completed in ${formatProjectDatabaseLatency(database.latencyMs)}.`, state: "pass" }
      : { label: "Database connects", detail: "Laravel could not connect to its configured database.", state: "fail" },
    application.maintenance
      ? { label: "Maintenance mode", detail: "Maintenance mode is on.", state: "fail" }
      : { label: "Maintenance mode", detail: "Maintenance mode is off.", state: "pass" },
    {
      label: "Production debug setting",
      detail: local
        ? `The environment is local; debug is ${application.debug ? "enabled" : "disabled"}.`
        : `Debug is ${application.debug ? "enabled" : "disabled"} in ${application.environment}.`,
      state: isDebugExposed(report) ? "fail" : "pass",
    },
    migrations.status === "up_to_date"
      ? { label: "Pending migrations", detail: "No pending migrations were found.", state: "pass" }
      : migrations.status === "pending"
        ? { label: "Pending migrations", detail: `${pending} pending ${pending === 1 ? "migration" : "migrations"} found.`, state: "fail" }
        : { label: "Pending migrations", detail: "Migration status could not be read.", state: "unavailable" },
  ];
}

/** The failed-at text with its first blank as " · ", else "unknown". */
export function formatFailedJobTime(value: string): string {
  return value ? value.replace(" ", " · ") : "unknown";
}

/** White space collapsed; over 220 characters, the first 217 and "...". */
export function summarizeFailedJobException(exception: string): string {
  // White space is collapsed before the length is measured, so the line breaks and indents of a
  // stack trace do not use up the limit, and a text of blanks alone ends as empty.
  const text = exception.replace(/\s+/g, " ").trim();
  if (!text) return "No exception text recorded";
  // 217 characters and three dots make 220, so a cut text is no longer than the longest uncut one.
  // A text of 220 stays whole; one of 221 loses its last four characters.
  return text.length > 220 ? `${text.slice(0, 217)}...` : text;
}
