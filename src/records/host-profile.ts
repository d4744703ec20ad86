// Saved connections: the lenient store reader, the strict snapshot kept with a run output, and
// the one check of a connection record that comes from outside (the page's form or an import file).

import { toLenientNumber } from "../lenient-number";
import {
  isMemberOf,
  isRecord,
  quoteStoredValue,
  readTrimmedInputText,
  readTrimmedText,
  unreadableEntry,
  type StoredEntryRead,
  type UnknownRecord,
} from "./record-fields";

export const environments = ["production", "staging", "local"] as const;
export type Environment = (typeof environments)[number];

export const connectionTypes = ["local", "ssh", "docker"] as const;
export type ConnectionType = (typeof connectionTypes)[number];

export const mcpAccessLevels = ["off", "read", "dry-run", "full"] as const;
export type McpAccessLevel = (typeof mcpAccessLevels)[number];

export const defaultSshPort = 22;
export const maxPort = 65535;

export interface LocalHostProfile {
  id: string;
  name: string;
  appPath: string;
  environment: Environment;
  connectionType: "local";
  phpBinary?: string;
  mcpAccess?: McpAccessLevel;
  /** The user allowed AI dry runs here although PHP cannot start in a sandbox on this machine. */
  mcpAllowUncontained?: true;
}

export interface DockerHostProfile {
  id: string;
  name: string;
  appPath: string;
  localProjectPath?: string;
  environment: Environment;
  connectionType: "docker";
  containerName: string;
  containerUser?: string;
  mcpAccess?: McpAccessLevel;
  mcpAllowUncontained?: true;
}

export interface SshHostProfile {
  id: string;
  name: string;
  host: string;
  user: string;
  appPath: string;
  localProjectPath?: string;
  environment: Environment;
  connectionType: "ssh";
  port: number;
  keyPath?: string;
  mcpAccess?: McpAccessLevel;
  mcpAllowUncontained?: true;
}

export type HostProfile = LocalHostProfile | DockerHostProfile | SshHostProfile;

type WithoutMcpAccess<T> = T extends unknown ? Omit<T, "mcpAccess" | "mcpAllowUncontained"> : never;

/** The copy of a connection kept with a run output: never carries an MCP access level. */
export type HostProfileSnapshot = WithoutMcpAccess<HostProfile>;

export const parseHostMessages = {
  environment: "Environment must be production, staging, or local.",
  connectionType: "Connection type must be local, SSH, or Docker exec.",
  nameAndAppPath: "Name and app path are required.",
  containerName: "Container name is required for Docker exec connections.",
  sshHostAndUser: "Host and SSH user are required for SSH connections.",
  port: "Port must be a positive number.",
  portRange: `Port must be a number between 1 and ${maxPort}.`,
  unsafeSshHost: 'SSH host must not begin with "-" or contain spaces or control characters.',
  unsafeSshUser: 'SSH user must not begin with "-" or contain spaces or control characters.',
  unsafeContainerName: 'Container name must not begin with "-" or contain spaces or control characters.',
  unsafeContainerUser: 'Container user must not begin with "-" or contain spaces or control characters.',
} as const;

interface HostFields {
  id: string;
  name: string;
  appPath: string;
  environment: Environment;
  connectionType: ConnectionType;
  phpBinary: string;
  localProjectPath: string;
  containerName: string;
  containerUser: string;
  host: string;
  user: string;
  port: number;
  keyPath: string;
  mcpAccess?: McpAccessLevel;
  mcpAllowUncontained?: boolean;
}

/** Lays the fields out in the stored order of the type; empty optional fields are left out. */
function assembleHostProfile(fields: HostFields): HostProfile {
  const { id, name, appPath, environment, mcpAccess } = fields;
  const optional = <K extends string>(key: K, value: string): Partial<Record<K, string>> =>
    value ? ({ [key]: value } as Record<K, string>) : {};
  const access = { ...(mcpAccess ? { mcpAccess } : {}), ...(fields.mcpAllowUncontained ? { mcpAllowUncontained: true as const } : {}) };
  switch (fields.connectionType) {
    case "local":
      return { id, name, appPath, environment, connectionType: "local", ...optional("phpBinary", fields.phpBinary), ...access };
    case "docker":
      return {
        id,
        name,
        appPath,
        ...optional("localProjectPath", fields.localProjectPath),
        environment,
        connectionType: "docker",
        containerName: fields.containerName,
        ...optional("containerUser", fields.containerUser),
        ...access,
      };
    case "ssh":
      return {
        id,
        name,
        host: fields.host,
        user: fields.user,
        appPath,
        ...optional("localProjectPath", fields.localProjectPath),
        environment,
        connectionType: "ssh",
        port: fields.port,
        ...optional("keyPath", fields.keyPath),
        ...access,
      };
  }
}

function readTargetFields(record: UnknownRecord, read: (value: unknown) => string) {
  return {
    phpBinary: read(record.phpBinary),
    localProjectPath: read(record.localProjectPath),
    containerName: read(record.containerName),
    containerUser: read(record.containerUser),
    host: read(record.host),
    user: read(record.user),
    keyPath: read(record.keyPath),
  };
}

/** Missing or null gives 22; anything else must convert to a whole number above 0. */
function readPort(value: unknown): number {
  return value === undefined || value === null ? defaultSshPort : toLenientNumber(value);
}

function isPositiveWholeNumber(value: number): boolean {
  return Number.isInteger(value) && value > 0;
}

/** Whether the type's required target fields are present; ports are checked by the caller. */
function hasRequiredTargetFields(fields: HostFields): boolean {
  if (fields.connectionType === "docker") return fields.containerName !== "";
  if (fields.connectionType === "ssh") return fields.host !== "" && fields.user !== "";
  return true;
}

/** Why a stored connection of this type lacks its target, or null when it has what it needs. */
function findMissingTargetField(fields: HostFields, storedType: unknown): string | null {
  if (hasRequiredTargetFields(fields)) return null;
  if (fields.connectionType === "docker") return "it is a Docker connection without a container name";
  const readAsSsh = storedType === undefined || storedType === null || storedType === "ssh" ? "" : ` (connection type ${quoteStoredValue(storedType)} reads as SSH)`;
  return `it is an SSH connection without a host or SSH user${readAsSsh}`;
}

/**
 * The store's reader of one saved connection: lenient, so an older or hand-edited file still
 * loads; says why an entry cannot stand, and the store keeps such an entry as it was.
 */
export function readStoredHostProfile(value: unknown): StoredEntryRead<HostProfile> {
  if (!isRecord(value)) return unreadableEntry("it is not a record");
  const name = readTrimmedText(value.name);
  const appPath = readTrimmedText(value.appPath);
  const environment = value.environment;
  if (!name) return unreadableEntry("it has no name");
  if (!appPath) return unreadableEntry("it has no app path");
  if (!isMemberOf(environments, environment)) {
    return unreadableEntry(`its environment ${quoteStoredValue(environment)} is not production, staging, or local`);
  }
  const rawType = value.connectionType;
  const connectionType: ConnectionType = rawType === "local" || rawType === "docker" ? rawType : "ssh";
  const fields: HostFields = {
    id: readTrimmedText(value.id) || name,
    name,
    appPath,
    environment,
    connectionType,
    ...readTargetFields(value, readTrimmedText),
    port: readPort(value.port),
    mcpAccess: isMemberOf(mcpAccessLevels, value.mcpAccess) ? value.mcpAccess : undefined,
    mcpAllowUncontained: value.mcpAllowUncontained === true,
  };
  const missingTarget = findMissingTargetField(fields, rawType);
  if (missingTarget) return unreadableEntry(missingTarget);
  // Stored records keep any whole port: dropping a saved connection would lose the user's data.
  if (connectionType === "ssh" && !isPositiveWholeNumber(fields.port)) {
    return unreadableEntry(`its port ${quoteStoredValue(value.port)} is not a whole number above 0`);
  }
  return { record: assembleHostProfile(fields) };
}

function hasStoredId(entry: unknown): boolean {
  return isRecord(entry) && readTrimmedText(entry.id) !== "";
}

/**
 * Stored connections without an id take their name as id; where that id is already taken, the
 * name followed by "-2", "-3" and so on, so connections that share a name are never edited or
 * removed together. The ids depend only on the stored list, so every read gives the same ones
 * until the next save writes them down.
 */
export function giveMissingHostIdsDistinctValues(readable: ReadonlyArray<{ entry: unknown; record: HostProfile }>): HostProfile[] {
  const taken = new Set(readable.filter(({ entry }) => hasStoredId(entry)).map(({ record }) => record.id));
  return readable.map(({ entry, record }) => {
    if (hasStoredId(entry)) return record;
    let id = record.id;
    for (let suffix = 2; taken.has(id); suffix += 1) id = `${record.name}-${suffix}`;
    taken.add(id);
    return id === record.id ? record : { ...record, id };
  });
}

/** The strict snapshot of the connection that produced a run output: no defaults but the port's. */
export function normalizeHostSnapshot(value: unknown): HostProfileSnapshot | null {
  if (!isRecord(value)) return null;
  const fields: Omit<HostFields, "environment" | "connectionType"> = {
    id: readTrimmedText(value.id),
    name: readTrimmedText(value.name),
    appPath: readTrimmedText(value.appPath),
    ...readTargetFields(value, readTrimmedText),
    port: readPort(value.port),
  };
  const { environment, connectionType } = value;
  if (!fields.id || !fields.name || !fields.appPath) return null;
  if (!isMemberOf(environments, environment) || !isMemberOf(connectionTypes, connectionType)) return null;
  const complete: HostFields = { ...fields, environment, connectionType };
  if (!hasRequiredTargetFields(complete)) return null;
  if (connectionType === "ssh" && !isPositiveWholeNumber(complete.port)) return null;
  return assembleHostProfile(complete) as HostProfileSnapshot;
}

/** A leading "-" would turn the value into an option of ssh or docker; blanks would split it. */
function isSafeCommandLineValue(value: string): boolean {
  return !value.startsWith("-") && !/[\s\p{Cc}]/u.test(value);
}

/**
 * The message for the first target field that ssh or docker could misread as an option or split
 * in two, or null when all are safe. Checked on save and import; runners may check it again.
 */
export function findUnsafeTargetField(host: HostProfileSnapshot): string | null {
  if (host.connectionType === "ssh") {
    if (!isSafeCommandLineValue(host.host)) return parseHostMessages.unsafeSshHost;
    if (!isSafeCommandLineValue(host.user)) return parseHostMessages.unsafeSshUser;
  }
  if (host.connectionType === "docker") {
    if (!isSafeCommandLineValue(host.containerName)) return parseHostMessages.unsafeContainerName;
    if (host.containerUser && !isSafeCommandLineValue(host.containerUser)) return parseHostMessages.unsafeContainerUser;
  }
  return null;
}

/** Missing (absent or null) takes the fallback; an empty text stays empty and fails its check. */
function readWithFallback(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : readTrimmedInputText(value);
}

/**
 * The one validation of a connection record from outside: the page's form (save) or an entry of a
 * connections file (import). Throws an Error with a user-facing sentence.
 */
export function parseHost(input: unknown): HostProfile {
  const record: UnknownRecord = isRecord(input) ? input : {};
  const id = readTrimmedInputText(record.id) || globalThis.crypto.randomUUID();
  const environment = readWithFallback(record.environment, "staging");
  if (!isMemberOf(environments, environment)) throw new Error(parseHostMessages.environment);
  const connectionType = readWithFallback(record.connectionType, "ssh");
  if (!isMemberOf(connectionTypes, connectionType)) throw new Error(parseHostMessages.connectionType);
  const name = readTrimmedInputText(record.name);
  const appPath = readTrimmedInputText(record.appPath);
  if (!name || !appPath) throw new Error(parseHostMessages.nameAndAppPath);

  const fields: HostFields = {
    id,
    name,
    appPath,
    environment,
    connectionType,
    ...readTargetFields(record, readTrimmedInputText),
    port: defaultSshPort,
    mcpAccess: isMemberOf(mcpAccessLevels, record.mcpAccess) ? record.mcpAccess : undefined,
    mcpAllowUncontained: record.mcpAllowUncontained === true,
  };
  if (connectionType === "docker" && !fields.containerName) throw new Error(parseHostMessages.containerName);
  if (connectionType === "ssh") {
    if (!fields.host || !fields.user) throw new Error(parseHostMessages.sshHostAndUser);
    fields.port = readPort(record.port);
    if (!isPositiveWholeNumber(fields.port)) throw new Error(parseHostMessages.port);
    if (fields.port > maxPort) throw new Error(parseHostMessages.portRange);
  }
  const host = assembleHostProfile(fields);
  const unsafeField = findUnsafeTargetField(host);
  if (unsafeField) throw new Error(unsafeField);
  return host;
}

/**
 * The raw entries of a connections file: an export's `connections`, a `hosts` list, or a bare
 * list. Null when the document holds none.
 */
export function readImportedConnectionEntries(document: unknown): unknown[] | null {
  if (Array.isArray(document)) return [...document];
  if (!isRecord(document)) return null;
  if (Array.isArray(document.connections)) return [...document.connections];
  if (Array.isArray(document.hosts)) return [...document.hosts];
  return null;
}
