/*
 * Checks the argument lists handed to ssh and the rules for sharing one connection between runs.
 * Sharing options are first added to the run's options, then turned into arguments, and taken out
 * again for the command shown to the user. The socket path that makes sharing work is derived from
 * the host profile. A last group decides from a folder's facts whether sockets may be put there.
 * Nothing connects; the tests compare lists, paths and verdicts.
 */
import { describe, expect, test } from "vitest";
import type { SshHostProfile } from "../../../src/records/host-profile";
import {
  buildSshArgs,
  buildSshControlPath,
  judgeControlSocketFolder,
  sshControlSocketFolderOf,
  stripSshConnectionReuseArgs,
  withSshConnectionSharing,
} from "../../../src/targets/ssh";
import { formatCommand } from "../../../src/targets/target-commands";

/**
 * Uses port 22 and no key, so neither -p nor -i shows up unless a test overrides these fields.
 */
const host: SshHostProfile = {
  id: "s",
  name: "staging",
  host: "example.test",
  user: "deploy",
  appPath: "/srv/app",
  environment: "staging",
  connectionType: "ssh",
  port: 22,
};

describe("ssh arguments", () => {
  test("port 22 without a key: batch, connect and sharing options, then -- and the destination", () => {
    const options = withSshConnectionSharing(host, { reuseSshConnection: true, connectTimeoutSeconds: 5 });
    // The order matters: ssh reads options up to --, takes the next word as the destination and
    // the rest as the remote command. Port 22 is left out, and 600 is the persist time used when
    // none is given.
    expect(buildSshArgs(host, "printf ready", options)).toEqual([
      "-o", "BatchMode=yes",
      "-o", "ConnectTimeout=5",
      "-o", "ControlMaster=auto",
      "-o", "ControlPersist=600",
      "-o", `ControlPath=${buildSshControlPath(host)}`,
      "--", "deploy@example.test",
      "printf ready",
    ]);
  });

  test("another port goes just before the key and the destination; batch mode only goes when turned off", () => {
    // The empty command adds no last argument. The key path stays one argument despite its blank,
    // and its ~ is passed on unexpanded.
    expect(buildSshArgs({ ...host, port: 2222, keyPath: "~/.ssh/id deploy" }, "", { batchMode: false })).toEqual([
      "-p", "2222", "-i", "~/.ssh/id deploy", "--", "deploy@example.test",
    ]);
  });

  test("a user that looks like an option stays behind --, where ssh reads it as the destination", () => {
    const args = buildSshArgs({ ...host, user: "-oProxyCommand=touch /tmp/x" }, "true");
    // Third from the end means that exactly two words follow: the destination and the command.
    expect(args.indexOf("--")).toBe(args.length - 3);
  });

  test("the shown command never carries the sharing options", () => {
    const args = buildSshArgs(host, "ls", withSshConnectionSharing(host, { reuseSshConnection: true }));
    const shown = formatCommand("ssh", stripSshConnectionReuseArgs(args));
    // BatchMode stays although it is also an -o option, so the stripping has to look at the
    // option's name and drop the -o together with its value.
    expect(shown).toBe("ssh -o BatchMode=yes -- deploy@example.test ls");
    expect(shown).not.toMatch(/Control(Master|Persist|Path)/);
  });

  test("control sockets: one per host, user, port and key, always the same path", () => {
    const path = buildSshControlPath(host);
    // The name has a fixed length of 20 hex digits however long the host or key path is. Unix
    // allows only about a hundred bytes for a socket path.
    expect(path).toMatch(new RegExp(`^${sshControlSocketFolderOf()}/[0-9a-f]{20}$`));
    // A copy of the profile gives the same path, so it depends on the values and not on the
    // object; otherwise later runs would not find the open connection.
    expect(buildSshControlPath({ ...host })).toBe(path);
    expect(buildSshControlPath({ ...host, keyPath: "/k1" })).not.toBe(buildSshControlPath({ ...host, keyPath: "/k2" }));
    expect(buildSshControlPath({ ...host, port: 2222 })).not.toBe(path);
  });

  test("sharing keeps a given path and persist time, and is off without reuse", () => {
    // With a path already given, no persist time is filled in either.
    expect(withSshConnectionSharing(host, { reuseSshConnection: true, controlPath: "/x/s" })).toEqual({ reuseSshConnection: true, controlPath: "/x/s" });
    expect(withSshConnectionSharing(host, { reuseSshConnection: true, controlPersistSeconds: 30 }).controlPersistSeconds).toBe(30);
    expect(withSshConnectionSharing(host, {}).controlPath).toBeUndefined();
  });
});

describe("the control socket folder", () => {
  // The mode is the full number from stat: 0o40000 marks a folder and 0o700 are the permissions,
  // so the permission bits must be masked out before judging them.
  const ours = { isDirectory: true, isSymbolicLink: false, uid: 1000, mode: 0o40700 };
  test.each([
    ["our private folder", ours, "ready"],
    ["our folder open to others", { ...ours, mode: 0o40755 }, "tighten"],
    ["someone else's folder", { ...ours, uid: 1001 }, "refuse"],
    ["a symbolic link", { ...ours, isDirectory: false, isSymbolicLink: true }, "refuse"],
    ["a file", { ...ours, isDirectory: false }, "refuse"],
  ] as const)("%s: %s", (_label, facts, verdict) => {
    // Only a real folder owned by the given user id, here 1000, is worth tightening. Another
    // owner, a link or a file is refused outright, even with mode 700, because changing
    // permissions would not cure it.
    expect(judgeControlSocketFolder(facts, 1000)).toBe(verdict);
  });
});
