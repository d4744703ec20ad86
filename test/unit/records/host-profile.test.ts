/*
 * Checks how loose values become connection records, and how differently the readers answer a bad
 * one. The stored reader and the snapshot reader give null for a record they cannot use, parseHost
 * throws an error with an exact message, and the entries reader gives a list or null. Most cases
 * spread one changed field over a valid record, so a failing row points at that field. The
 * functions are called directly on plain objects, and the cases need no order among themselves.
 */
import { describe, expect, test } from "vitest";
import {
  normalizeHostSnapshot,
  readStoredHostProfile,
  parseHost,
  readImportedConnectionEntries,
} from "../../../src/records/host-profile";

/**
 * Has neither connectionType nor port, so "ssh" and 22 in an expected result come from the
 * reader's defaults unless the case sets them.
 */
const sshRecord = { id: "h1", name: "Prod", host: "example.com", user: "deploy", appPath: "/srv/app", environment: "production" };
/**
 * Anchored at both ends and lower case only, so an id with blanks around it or with capitals would
 * not match.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe("stored connection reader", () => {
  test("lays an SSH connection out in stored order with port 22 by default", () => {
    // The key path loses its outer blanks, and the empty localProjectPath is left out instead of
    // being kept as "".
    const host = readStoredHostProfile({ ...sshRecord, keyPath: " ~/.ssh/id ", localProjectPath: "", mcpAccess: "read" }).record;
    expect(host).toEqual({ ...sshRecord, connectionType: "ssh", port: 22, keyPath: "~/.ssh/id", mcpAccess: "read" });
    // toEqual ignores the order of keys, so the stored order needs this separate comparison. A new
    // field has to be given its place here.
    expect(Object.keys(host!)).toEqual([
      "id", "name", "host", "user", "appPath", "environment", "connectionType", "port", "keyPath", "mcpAccess",
    ]);
  });

  test("uses the name as id when the id is missing", () => {
    // An id of two blanks counts as missing. The name that replaces it is trimmed first, so " Prod
    // " gives the id "Prod".
    expect(readStoredHostProfile({ ...sshRecord, id: "  ", name: " Prod " }).record?.id).toBe("Prod");
  });

  // The stored reader sets no upper limit: 70000 comes back unchanged, while parseHost refuses
  // 65536. A null port means the default 22, but an empty text makes the whole record null, as the
  // next table shows.
  test.each([
    ["a text of digits", "2222", 2222],
    ["null", null, 22],
    ["a number", 70000, 70000],
  ])("reads a port given as %s", (_label, port, expected) => {
    expect(readStoredHostProfile({ ...sshRecord, port }).record).toMatchObject({ port: expected });
  });

  // The result is a null record, not an exception. Which fields are required depends on the
  // connection type: the Docker row lacks only its container name, and the SSH row has a user that
  // is blank once trimmed.
  test.each([
    ["an empty port text", { ...sshRecord, port: "" }],
    ["a fractional port", { ...sshRecord, port: 22.5 }],
    ["an environment in capitals", { ...sshRecord, environment: "PRODUCTION" }],
    ["an SSH connection without user", { ...sshRecord, user: " " }],
    ["a Docker connection without container", { id: "d", name: "D", appPath: "/app", environment: "local", connectionType: "docker" }],
    ["a list", [sshRecord]],
    ["a text", "Prod"],
  ])("drops %s", (_label, value) => {
    expect(readStoredHostProfile(value).record).toBeNull();
  });

  test("reads an unknown connection type as SSH", () => {
    // parseHost refuses an unknown type instead. The record survives here because it also has the
    // host and user that SSH requires.
    expect(readStoredHostProfile({ ...sshRecord, connectionType: "telnet" }).record?.connectionType).toBe("ssh");
  });

  test("never keeps a project path on a local connection, and drops an unknown access level", () => {
    // The path "/elsewhere" is valid text and is still lost, because the type is local. An unknown
    // access level costs only that field, whereas an unknown environment costs the whole record.
    const host = readStoredHostProfile({
      id: "l", name: "Local", appPath: "~/code/app", environment: "local", connectionType: "local",
      localProjectPath: "/elsewhere", phpBinary: "", mcpAccess: "write",
    }).record;
    // An extra key with a value would fail this comparison, so it also shows that a local
    // connection gets no default port.
    expect(host).toEqual({ id: "l", name: "Local", appPath: "~/code/app", environment: "local", connectionType: "local" });
  });

  test("keeps reading a stored connection whose host would not pass a save", () => {
    // Reading and saving differ here: parseHost refuses a host that begins with "-", while this
    // reader returns it as it stands. Moving that check into the reader would turn such a stored
    // connection into null.
    expect(readStoredHostProfile({ ...sshRecord, host: "-oProxyCommand=x" }).record).toMatchObject({ host: "-oProxyCommand=x" });
  });
});

describe("connection snapshot of a run output", () => {
  test("requires the connection type and never carries an access level", () => {
    // The stored reader would take this same record as SSH; a snapshot has no default for the
    // type.
    expect(normalizeHostSnapshot({ ...sshRecord })).toBeNull();
    // The access level is dropped without rejecting the snapshot, and the missing port still
    // becomes 22.
    expect(normalizeHostSnapshot({ ...sshRecord, connectionType: "ssh", mcpAccess: "full" })).toEqual({
      ...sshRecord, connectionType: "ssh", port: 22,
    });
  });

  test("requires an id rather than taking the name", () => {
    expect(normalizeHostSnapshot({ ...sshRecord, id: "", connectionType: "ssh" })).toBeNull();
  });
});

describe("parseHost", () => {
  test("builds a Docker record in stored order without empty optional fields", () => {
    // The name and the project path are trimmed, and the empty containerUser gets no key in the
    // record.
    const host = parseHost({
      id: "d1", name: " App ", appPath: "/var/www", environment: "local", connectionType: "docker",
      containerName: "app", containerUser: "", localProjectPath: " /code ", mcpAccess: "dry-run",
    });
    expect(host).toEqual({
      id: "d1", name: "App", appPath: "/var/www", localProjectPath: "/code", environment: "local",
      connectionType: "docker", containerName: "app", mcpAccess: "dry-run",
    });
    // localProjectPath comes near the end of the input but fourth in the record, so the order is
    // set by parseHost and not by its input.
    expect(Object.keys(host)).toEqual([
      "id", "name", "appPath", "localProjectPath", "environment", "connectionType", "containerName", "mcpAccess",
    ]);
  });

  test("takes a fresh id, staging and SSH when those fields are missing", () => {
    // A null environment counts as missing and becomes "staging". An empty text does not: the
    // table of refusals expects an error for it.
    const host = parseHost({ name: "N", appPath: "/a", host: "h", user: "u", environment: null });
    expect(host.id).toMatch(uuidPattern);
    expect(host).toMatchObject({ environment: "staging", connectionType: "ssh", port: 22 });
  });

  test("reads a port given as a text of digits", () => {
    expect(parseHost({ ...sshRecord, port: "2222" })).toMatchObject({ port: 2222 });
  });

  test("gives a local record no project path", () => {
    const host = parseHost({ id: "l", name: "L", appPath: "/a", environment: "local", connectionType: "local", localProjectPath: "/b" });
    // Looks for the key itself, so a localProjectPath of undefined would fail too, which toEqual
    // would let pass.
    expect(host).not.toHaveProperty("localProjectPath");
  });

  // A value that is not an object is refused for its missing name and app path, so it gets that
  // message and no separate one. Ports have two messages: one for a value that is not a positive
  // whole number, another for a whole number above the range.
  test.each([
    ["environment in capitals", { ...sshRecord, environment: "Production" }, "Environment must be production, staging, or local."],
    ["empty environment", { ...sshRecord, environment: "" }, "Environment must be production, staging, or local."],
    ["unknown connection type", { ...sshRecord, connectionType: "ftp" }, "Connection type must be local, SSH, or Docker exec."],
    ["empty connection type", { ...sshRecord, connectionType: "" }, "Connection type must be local, SSH, or Docker exec."],
    ["no app path", { ...sshRecord, appPath: " " }, "Name and app path are required."],
    ["not an object", "Prod", "Name and app path are required."],
    ["docker without container", { ...sshRecord, connectionType: "docker" }, "Container name is required for Docker exec connections."],
    ["ssh without user", { ...sshRecord, user: "" }, "Host and SSH user are required for SSH connections."],
    ["empty port text", { ...sshRecord, port: "" }, "Port must be a positive number."],
    ["negative port", { ...sshRecord, port: -22 }, "Port must be a positive number."],
    ["fractional port", { ...sshRecord, port: "22.5" }, "Port must be a positive number."],
    ["port word", { ...sshRecord, port: "ssh" }, "Port must be a positive number."],
    ["port above 65535", { ...sshRecord, port: 65536 }, "Port must be a number between 1 and 65535."],
  ])("refuses a record with %s", (_label, input, message) => {
    // The call is wrapped in a function so that toThrow can catch the error. Given an Error,
    // toThrow compares the full message; a plain string would already match as a part of it.
    expect(() => parseHost(input)).toThrow(new Error(message));
  });

  test("accepts the highest port", () => {
    // Forms the boundary pair with the refused 65536 in the table above.
    expect(parseHost({ ...sshRecord, port: 65535 })).toMatchObject({ port: 65535 });
  });

  // Valid as it stands, so each Docker row below is refused only for the one field it changes.
  const dockerRecord = { id: "d", name: "D", appPath: "/app", environment: "local", connectionType: "docker", containerName: "app" };
  // The same rule covers four fields, and the first words of the message tell which one failed. A
  // "-" counts only at the start, blanks and control characters also inside the text.
  test.each([
    ["an SSH host that begins with -", { ...sshRecord, host: "-oProxyCommand=touch /tmp/x" }, 'SSH host must not begin with "-" or contain spaces or control characters.'],
    ["an SSH host with a space inside", { ...sshRecord, host: "example.com -p 1" }, 'SSH host must not begin with "-" or contain spaces or control characters.'],
    ["an SSH user with a line feed", { ...sshRecord, user: "deploy\nroot" }, 'SSH user must not begin with "-" or contain spaces or control characters.'],
    ["an SSH user that begins with -", { ...sshRecord, user: "-l" }, 'SSH user must not begin with "-" or contain spaces or control characters.'],
    ["a container that begins with -", { ...dockerRecord, containerName: "--privileged" }, 'Container name must not begin with "-" or contain spaces or control characters.'],
    ["a container with a tab", { ...dockerRecord, containerName: "app\tx" }, 'Container name must not begin with "-" or contain spaces or control characters.'],
    ["a container user with a NUL", { ...dockerRecord, containerUser: "www\u0000" }, 'Container user must not begin with "-" or contain spaces or control characters.'],
    ["a container user that begins with -", { ...dockerRecord, containerUser: "-u0" }, 'Container user must not begin with "-" or contain spaces or control characters.'],
  ])("refuses %s, which ssh or docker would read as an option", (_label, input, message) => {
    expect(() => parseHost(input)).toThrow(new Error(message));
  });

  test("accepts ordinary targets with inner dashes and surrounding blanks", () => {
    // Trimming has to come before the check, since the blanks around this host would otherwise be
    // refused.
    expect(parseHost({ ...sshRecord, host: " my-host.example.com ", user: "deploy-bot" })).toMatchObject({
      host: "my-host.example.com", user: "deploy-bot",
    });
    expect(parseHost({ ...dockerRecord, containerName: "laravel-app-1", containerUser: "www-data" })).toMatchObject({
      containerName: "laravel-app-1", containerUser: "www-data",
    });
  });
});

describe("entries of a connections file", () => {
  // These entries have no name or host and are still returned, so the function only finds the list
  // and leaves judging each entry to its caller.
  const entries = [{ id: "a" }, { id: "b" }];
  // An empty export gives an empty list and not null, which lets a caller tell "nothing in it"
  // from "not a connections file". A connections value that is not a list does not hide a usable
  // hosts list.
  test.each([
    ["a bare list", entries, entries],
    ["an export", { wrenstall: "connections", version: 1, connections: entries }, entries],
    ["a hosts list", { hosts: entries }, entries],
    ["connections that are not a list beside a hosts list", { connections: "x", hosts: entries }, entries],
    ["an empty export", { connections: [] }, []],
    ["an object without lists", { connections: {} }, null],
    ["a text", "connections", null],
    ["null", null, null],
  ])("reads %s", (_label, document, expected) => {
    expect(readImportedConnectionEntries(document)).toEqual(expected);
  });
});
