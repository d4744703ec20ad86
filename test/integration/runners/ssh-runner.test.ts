/*
 * Checks what is refused before an SSH or docker client starts, and what ssh itself makes of the
 * arguments built for it. The first suites cover the folder for control sockets, which must be
 * private and owned by this user, and profile fields that begin with a dash. Only the last suite
 * needs a real server. All of them share one scratch folder, so each test has to use names of its
 * own inside it.
 */
import { existsSync, lstatSync } from "node:fs";
import { chown, mkdir, mkdtemp, rm, symlink, writeFile, chmod } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { defaultProcessRuntime, runChildProcess } from "../../../src/desktop/runners/child-run";
import { runDockerExec } from "../../../src/desktop/runners/docker";
import { ensureSshControlSocketFolder, prepareSshControlSocketFolder, runSsh } from "../../../src/desktop/runners/ssh";
import { parseHostMessages, type DockerHostProfile, type SshHostProfile } from "../../../src/records/host-profile";
import { buildSshArgs, sshControlSocketFolderOf, unsafeControlSocketFolderMessage } from "../../../src/targets/ssh";
import { describeWithPeers } from "../../helpers/peers";
import { sshdPeerStatus, startSshd, type SshdPeer } from "../../helpers/sshd";

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(path.join(os.tmpdir(), "ssh-runner-"));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe("the SSH control socket folder", () => {
  test("a missing folder is made private; one of ours that is too open is tightened", async () => {
    // The parent folder is missing too, so the whole path has to be created.
    const fresh = path.join(scratch, "fresh", "sockets");
    await ensureSshControlSocketFolder(fresh);
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(lstatSync(fresh).mode & 0o777).toBe(0o700);

    const open = path.join(scratch, "open");
    await mkdir(open);
    // Set separately because the process's umask would cut down a mode given to `mkdir`.
    await chmod(open, 0o777);
    await ensureSshControlSocketFolder(open);
    expect(lstatSync(open).mode & 0o777).toBe(0o700);
  });

  // `getuid` does not exist on Windows; the result is then simply false.
  const runningAsRoot = process.getuid?.() === 0;
  // The entries are functions because `scratch` has no value yet when this table is built.
  const refusedFolders: Array<[string, (target: string) => Promise<void>]> = [
    ["a symbolic link to a folder", (target: string) => symlink(scratch, target)],
    ["a file", (target: string) => writeFile(target, "")],
    // Only root can give a folder away to another user.
    ...(runningAsRoot
      ? [["a folder of another user", async (target: string) => {
          // The mode is already private, so the owner is the only thing left to object to.
          await mkdir(target, { mode: 0o700 });
          await chown(target, 65534, 65534);
        }] as [string, (target: string) => Promise<void>]]
      : []),
  ];
  test.each(refusedFolders)("%s is refused with a sentence", async (label, make) => {
    // Turns the label into a folder name: "a file" becomes "a-file".
    const target = path.join(scratch, label.replace(/\W+/g, "-"));
    await make(target);
    await expect(ensureSshControlSocketFolder(target)).rejects.toThrow(unsafeControlSocketFolderMessage(target));
  });
});

describe("the SSH control socket folder of this user", () => {
  test("while the usual folder is taken, a private folder of this process beside it is used, the same one each time", async () => {
    // The name is checked again below: the fallback must be this name plus a dash and six
    // characters.
    const preferred = path.join(scratch, "wrenstall-ssh-1000");
    // Only root can give a folder to another user; a link stands in for someone else's folder otherwise.
    if (process.getuid?.() === 0) {
      await mkdir(preferred, { mode: 0o700 });
      await chown(preferred, 65534, 65534);
    } else {
      await symlink(scratch, preferred);
    }

    // Where the check above rejects a folder it cannot use, this function answers with another
    // one, so a run can still share its connection.
    const fallback = await prepareSshControlSocketFolder(preferred);

    expect(path.dirname(fallback)).toBe(scratch);
    expect(path.basename(fallback)).toMatch(/^wrenstall-ssh-1000-\w{6}$/);
    expect(lstatSync(fallback).mode & 0o777).toBe(0o700);
    expect(lstatSync(fallback).uid).toBe(process.getuid?.());
    // The same answer the second time matters: with a new folder for each call, a later run would
    // not find the socket of an earlier one.
    expect(await prepareSshControlSocketFolder(preferred)).toBe(fallback);
    // If this is the symbolic link, only the link is removed and the scratch folder it points to
    // stays.
    await rm(preferred, { recursive: true, force: true });
    // The fallback is not final: once the usual folder can be had, it is chosen again.
    expect(await prepareSshControlSocketFolder(preferred)).toBe(preferred);
  });

  test("each user has a folder of their own", () => {
    // Without a user id the name has no suffix.
    expect([sshControlSocketFolderOf(1000), sshControlSocketFolderOf(1001), sshControlSocketFolderOf(null)]).toEqual(["/tmp/wrenstall-ssh-1000", "/tmp/wrenstall-ssh-1001", "/tmp/wrenstall-ssh"]);
  });
});

describe("target fields that would be read as options", () => {
  // Both profiles are valid as they stand, so each refusal below can only come from the one field
  // its row replaces.
  const ssh: SshHostProfile = { id: "s", name: "s", host: "127.0.0.1", user: "deploy", appPath: "/srv", environment: "local", connectionType: "ssh", port: 22 };
  const docker: DockerHostProfile = { id: "d", name: "d", appPath: "/srv", environment: "local", connectionType: "docker", containerName: "app" };

  // The calls are wrapped in functions so that none is made while the table is being read.
  test.each([
    ["an SSH user", () => runSsh({ ...ssh, user: "-oProxyCommand=touch /tmp/x" }, "true"), parseHostMessages.unsafeSshUser],
    ["an SSH host", () => runSsh({ ...ssh, host: "-oProxyCommand=sh" }, "true"), parseHostMessages.unsafeSshHost],
    ["a container name", () => runDockerExec({ ...docker, containerName: "--privileged" }, "true"), parseHostMessages.unsafeContainerName],
    ["a container user", () => runDockerExec({ ...docker, containerUser: "-uroot" }, "true"), parseHostMessages.unsafeContainerUser],
  ])("%s beginning with - is refused before anything starts", async (_label, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });
});

describeWithPeers(sshdPeerStatus(), "ssh arguments against a real server", () => {
  let sshd: SshdPeer;
  beforeAll(async () => {
    sshd = await startSshd();
  }, 30_000);
  afterAll(async () => {
    await sshd?.stop();
  });

  test("behind --, a user that looks like an option is only a name: its command never runs", async () => {
    const marker = path.join(scratch, "proxy-command-ran");
    // `runSsh` refuses such a user, so this test builds the arguments directly and starts ssh
    // itself. That shows the second line of defence holds without the first.
    const host: SshHostProfile = {
      id: "x", name: "x", host: sshd.host, user: `-oProxyCommand=touch ${marker}`, appPath: "/", environment: "local",
      connectionType: "ssh", port: sshd.port, keyPath: sshd.keyPath,
    };
    const args = [...sshd.sshConfigArgs, ...buildSshArgs(host, "true", { connectTimeoutSeconds: 5 })];
    const result = await runChildProcess({ program: "ssh", args, displayCommand: "ssh", options: {}, runtime: defaultProcessRuntime });
    // 255 is ssh's code for its own errors; the remote command `true` would have given 0.
    expect(result.exitCode).toBe(255);
    // Had ssh taken the user for an option, the proxy command would have created this file.
    expect(existsSync(marker)).toBe(false);
  });
});
