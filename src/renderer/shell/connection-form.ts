// The connection form's draft and the inspection of its local folder: records and pure rules.
import type { ConnectionType, Environment, HostProfile } from "../../records/host-profile";
import { defaultSshPort } from "../../records/host-profile";
import { isRecord } from "../../records/record-fields";
import type { LocalProjectInspection as InspectionReply } from "../../targets/local-projects";

export { describeHostTarget } from "../../records/host-target";

/**
 * One flat record serves every connection type. A field that the chosen type has no use for holds
 * empty text instead of being absent, so code that reads a draft needs no check for undefined.
 */
export interface ConnectionFormDraft {
  connectionType: ConnectionType;
  name: string;
  host: string;
  user: string;
  appPath: string;
  phpBinary: string;
  localProjectPath: string;
  environment: Environment;
  port: number;
  keyPath: string;
  containerName: string;
  containerUser: string;
}

/** The inspection as the page keeps it: flavour and PHP source as sent, the texts below read any value. */
export type LocalProjectInspection = Omit<InspectionReply, "flavor" | "phpSource"> & { flavor: string; phpSource: string };

/**
 * "ready" and "error" are both ends of an inspection; "idle" is the state before one, as
 * idleLocalProjectInspection builds it.
 */
export type LocalProjectInspectionStatus = "idle" | "inspecting" | "ready" | "error";

/**
 * In the idle state `result` is null and `error` is empty, while the two path texts may already be
 * filled in.
 */
export interface LocalProjectInspectionState {
  status: LocalProjectInspectionStatus;
  appPath: string;
  phpBinary: string;
  result: LocalProjectInspection | null;
  error: string;
}

/**
 * Every call builds a new object, so draftFromHost can write into the one it gets without changing
 * another draft.
 */
export function emptyForm(): ConnectionFormDraft {
  return {
    connectionType: "local",
    name: "",
    host: "",
    user: "",
    appPath: "",
    phpBinary: "",
    localProjectPath: "",
    environment: "local",
    port: defaultSshPort,
    keyPath: "",
    containerName: "",
    containerUser: "",
  };
}

/**
 * Carries the given path and PHP binary along but drops any earlier result and error, so nothing
 * found for one folder stays beside another. Without arguments both texts are empty.
 */
export function idleLocalProjectInspection(appPath = "", phpBinary = ""): LocalProjectInspectionState {
  return { status: "idle", appPath, phpBinary, result: null, error: "" };
}

/** The draft of a stored connection: fields its type does not use stay empty (port 22). */
export function draftFromHost(host: HostProfile): ConnectionFormDraft {
  // Starting from the empty form is what gives the fields skipped by the branches below their
  // values: a Docker connection, for example, keeps an empty `user` and the default port.
  const draft = emptyForm();
  draft.connectionType = host.connectionType;
  draft.name = host.name;
  draft.appPath = host.appPath;
  draft.environment = host.environment;
  // The comparison also narrows the type of `host`, so each branch can read only the fields its
  // own connection type stores. Optional ones become "" when they are absent.
  if (host.connectionType === "local") {
    draft.phpBinary = host.phpBinary ?? "";
  } else if (host.connectionType === "docker") {
    draft.localProjectPath = host.localProjectPath ?? "";
    draft.containerName = host.containerName;
    draft.containerUser = host.containerUser ?? "";
  } else {
    draft.host = host.host;
    draft.user = host.user;
    draft.localProjectPath = host.localProjectPath ?? "";
    draft.port = host.port;
    draft.keyPath = host.keyPath ?? "";
  }
  return draft;
}

/**
 * Anything but an array gives an empty list, and entries that are not strings are dropped while
 * the rest keep their order: ["a", 1, "b"] becomes ["a", "b"].
 */
function readTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];
}

/**
 * Does not convert: the number 8 becomes "", not "8".
 */
function readText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The inspection reply as the page keeps it; null for a reply that is no record. */
export function readLocalProjectInspection(value: unknown): LocalProjectInspection | null {
  // From here on each field is read on its own, so one of the wrong kind falls back to "", false
  // or an empty list and does not discard the rest of the reply.
  if (!isRecord(value)) return null;
  // Trimmed before the test below, so a binary of spaces alone counts as none and the key is left
  // out altogether. Readers therefore meet either a real text or undefined, never "".
  const phpBinary = readText(value.phpBinary).trim();
  return {
    appPath: readText(value.appPath),
    resolvedAppPath: readText(value.resolvedAppPath),
    exists: value.exists === true,
    isLaravel: value.isLaravel === true,
    flavor: readText(value.flavor),
    ...(phpBinary ? { phpBinary } : {}),
    phpSource: readText(value.phpSource),
    phpVersion: readText(value.phpVersion).trim(),
    markers: readTextList(value.markers),
    warnings: readTextList(value.warnings),
  };
}

const flavorDescriptions: Readonly<Record<string, string>> = {
  herd: "Laravel Herd-style local project",
  valet: "Laravel Valet-style local project",
  sail: "Laravel Sail project",
  laradock: "Laradock-style Docker project",
  plain: "Plain local Laravel project",
};

/**
 * The flavour is whatever text the reply held, so the table is asked for its own keys only. A
 * plain lookup of "constructor" would find the member every object inherits and return a function
 * where a text is expected.
 */
export function describeLocalProjectFlavor(flavor: string): string {
  return Object.hasOwn(flavorDescriptions, flavor) ? flavorDescriptions[flavor]! : "Unknown local project type";
}

/**
 * A missing PHP ends the matter before the version is looked at. Otherwise the version follows the
 * label when there is one: source "herd" with version "8.3.1" gives "Detected Herd PHP | 8.3.1",
 * and without a version the label stands alone.
 */
export function describeLocalPhp(result: Pick<LocalProjectInspection, "phpSource" | "phpVersion">): string {
  if (result.phpSource === "missing") return "No local PHP detected";
  const label =
    result.phpSource === "configured" ? "Using configured PHP" : result.phpSource === "herd" ? "Detected Herd PHP" : "Detected PHP on PATH";
  return result.phpVersion ? `${label} | ${result.phpVersion}` : label;
}

/**
 * A hint carries no markup of its own, which leaves escaping and the code styling to whoever draws
 * it.
 */
export interface PathHint {
  /** Markup-free text; `codeSpans` names the parts shown as code. */
  text: string;
  /**
   * Each entry has to occur in `text` letter for letter, so a path changed in one must be changed
   * in the other.
   */
  codeSpans: string[];
  warning: boolean;
}

export const missingLocalFolderHint = "Check this path: Wrenstall cannot find this folder on this machine.";

/**
 * The hint under the app path field, first matching rule. `folderMissing` says that the local
 * project inspection of this very path found no folder; the hint then warns instead of
 * approving the path, so it agrees with the inspection note below it.
 */
export function describeAppPathHint(connectionType: ConnectionType, appPath: string, folderMissing = false): PathHint {
  // Spaces around the path are ignored by all rules below, and a path of spaces alone gets the
  // same example hint as an empty one.
  const path = appPath.trim();
  const hint = (text: string, codeSpans: string[] = [], warning = false): PathHint => ({ text, codeSpans, warning });
  if (!path) {
    if (connectionType === "local") {
      return hint("Use the real local Laravel app root, like /Users/me/projects/laravel-app or ~/Sites/laravel-app.", [
        "/Users/me/projects/laravel-app",
        "~/Sites/laravel-app",
      ]);
    }
    if (connectionType === "docker") {
      return hint("Use the Laravel path exactly as it exists inside the container, like /var/www or /app.", ["/var/www", "/app"]);
    }
    return hint("Use the real app root, like ~/apps/laravel-app/current or /home/deploy/app/current.", [
      "~/apps/laravel-app/current",
      "/home/deploy/app/current",
    ]);
  }
  // Has to stand before the home-relative rule: a missing "~/Sites/shop" would otherwise be told
  // that its path is fine. Other connection types ignore `folderMissing`, since the inspection
  // looks at this machine.
  if (connectionType === "local" && folderMissing) return hint(missingLocalFolderHint, [], true);
  if (connectionType === "local" && path.startsWith("~/")) {
    return hint("Home-relative paths are fine. Wrenstall will expand them on this machine.");
  }
  // Only SSH paths get this warning; the same path inside a container passes on to the Docker text
  // below.
  if (connectionType === "ssh" && path.startsWith("/cloud")) {
    return hint("This looks unusual for a typical SSH deploy path. It may need ~/... or /home/deploy/... instead.", ["~/...", "/home/deploy/..."], true);
  }
  if (connectionType === "ssh" && path.startsWith("~/")) {
    return hint("Home-relative paths are fine. They will expand on the remote host.");
  }
  // What reaches these lines is a path that no rule above picked out. None of them has checked
  // that the folder holds a Laravel app, hence the "as long as" in each text.
  if (connectionType === "local") return hint("Looks good, as long as this is the real local Laravel app root.");
  if (connectionType === "docker") return hint("Looks good, as long as this is the real Laravel app root inside the container.");
  return hint("Looks good, as long as this is the real Laravel app root on the server.");
}
