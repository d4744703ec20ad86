/*
 * Checks how the result of a native file dialog is read as a choice, a cancel or a failure. Stub
 * scripts named like the real tools are put on a private search path, the provider runs them, and
 * the test compares what comes back. Exit status, signal and error text are weighed together,
 * because the same status can mean a cancel or a dialog that never opened. The AppleScript cases
 * skip the process and pass an exit record directly.
 */
import { rmSync } from "node:fs";
import { afterEach, describe, expect, test } from "vitest";
import { createNativeDialogProvider, readDialogOutcome } from "../../../src/desktop/shell/dialogs";
import { makeStubPrograms, type StubPrograms } from "../../helpers/stub-programs";
import { makeStubZenity } from "../../helpers/stub-zenity";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test doesn't try to
  // remove the same folders again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Creates a folder that holds just this one tool and records it for removal after the test.
 */
function stubDialog(name: "zenity" | "kdialog", body: string): StubPrograms {
  const stubs = makeStubPrograms({ [name]: body });
  folders.push(stubs.folder);
  return stubs;
}

/** What a picker request gives back: the path, null for a cancel, or the failure's sentence. */
async function pick(stubs: { folder: string }): Promise<string | null | { failed: string }> {
  // The search path is the stub folder alone, so a picker installed on the test machine can't be
  // started by mistake.
  const dialogs = createNativeDialogProvider({ platform: "linux", env: { PATH: stubs.folder, HOME: "/home/u" } });
  // A rejection is turned into a value, so one table can compare choices, cancels and failures
  // alike.
  return dialogs.pickOpenFile({ title: "Import Connections from JSON" }).catch((error: Error) => ({ failed: error.message }));
}

/**
 * printf repeats its format for each argument, which gives three lines on stderr. They contain
 * words such as "Failed to connect" and "error", yet they are harmless notices that must not turn
 * a cancel into a failure.
 */
const gtkNotices =
  'printf "%s\\n" "Gtk-Message: 10:00:00.000: GtkDialog mapped without a transient parent. This is discouraged." ' +
  '"(zenity:4242): dbind-WARNING **: 10:00:00.000: Couldn\'t connect to accessibility bus: Failed to connect to socket /run/user/0/at-spi/bus" ' +
  '"(zenity:4242): Gtk-WARNING **: 10:00:00.000: Theme parsing error: gtk.css:73:46: The style property GtkButton:child-displacement-x is deprecated" >&2';

describe("a picker's own cancel is a cancel; a picker that cannot open is an error", () => {
  // Status 1 is what both a cancel and a missing display give, so the error text has to decide.
  // The failure sentence quotes the telling line without GTK's prefix and trailing colon: "cannot
  // open display: " becomes "cannot open display." With no text to quote, the sentence names the
  // exit status or the signal. In the stubs, $$ is the script's own process id, so the script ends
  // itself with that signal.
  test.each([
    ["zenity answers the chosen file", "zenity", "echo /home/u/a.json", "/home/u/a.json"],
    ["zenity closes with status 1 and says nothing: cancel", "zenity", "exit 1", null],
    ["zenity cancels with GTK's notices on stderr: still a cancel", "zenity", `${gtkNotices}; exit 1`, null],
    ["zenity chooses with GTK's notices on stderr", "zenity", `${gtkNotices}; echo /home/u/b.json`, "/home/u/b.json"],
    [
      "zenity finds no display (status 1 with GTK's warning)",
      "zenity",
      'echo "(zenity:4242): Gtk-WARNING **: 10:00:00.000: cannot open display: " >&2; exit 1',
      { failed: "The file dialog could not open: cannot open display." },
    ],
    [
      "zenity cannot reach the X server",
      "zenity",
      'printf "%s\\n" "Unable to init server: Could not connect: Connection refused" "(zenity:1): Gtk-WARNING **: cannot open display: :9" >&2; exit 1',
      { failed: "The file dialog could not open: Unable to init server: Could not connect: Connection refused." },
    ],
    [
      "zenity misses a library (the loader's status 127)",
      "zenity",
      'echo "zenity: error while loading shared libraries: libgtk-3.so.0: cannot open shared object file: No such file or directory" >&2; exit 127',
      { failed: "The file dialog could not open: zenity: error while loading shared libraries: libgtk-3.so.0: cannot open shared object file: No such file or directory." },
    ],
    ["zenity fails without a word", "zenity", "exit 255", { failed: "The file dialog could not open: zenity exited with status 255." }],
    ["zenity is killed", "zenity", "kill -ABRT $$", { failed: "The file dialog could not open: zenity was stopped by SIGABRT." }],
    ["kdialog answers the chosen file", "kdialog", "echo /home/u/c.json", "/home/u/c.json"],
    ["kdialog closes with status 1: cancel", "kdialog", "exit 1", null],
    ["kdialog cancels with Qt's session warning", "kdialog", 'echo "Qt: Session management error: None of the authentication protocols specified are supported" >&2; exit 1', null],
    [
      "kdialog finds no display (Qt aborts)",
      "kdialog",
      'printf "%s\\n" "qt.qpa.xcb: could not connect to display " "qt.qpa.plugin: Could not load the Qt platform plugin \\"xcb\\"" >&2; kill -ABRT $$',
      { failed: "The file dialog could not open: qt.qpa.xcb: could not connect to display." },
    ],
  ] as const)("%s", async (_label, tool, body, expected) => {
    expect(await pick(stubDialog(tool, body))).toEqual(expected);
  });

  test("the shared zenity stub's empty answer is a cancel, its answer a choice", async () => {
    const stub = makeStubZenity();
    folders.push(stub.folder);
    const dialogs = createNativeDialogProvider({ platform: "linux", env: stub.env("") });
    expect(await dialogs.pickFolder({ title: "Choose the Laravel project folder" })).toBeNull();
    // The answer changes after the provider was created, so the second request has to run the stub
    // again and can't reuse the first result.
    stub.setAnswer("/srv/app");
    expect(await dialogs.pickFolder({ title: "Choose the Laravel project folder" })).toBe("/srv/app");
  });

  // Both errors end with status 1, so the number in the message decides: -128 is the user's
  // cancel, and -1743 is reported as a failure with its full text.
  test.each([
    ["AppleScript's user-canceled error", { code: 1, stderr: "0:41: execution error: User canceled. (-128)\n" }, { kind: "canceled" }],
    [
      "another AppleScript error",
      { code: 1, stderr: "0:41: execution error: Not authorised to send Apple events to System Events. (-1743)\n" },
      { kind: "failed", message: "The file dialog could not open: 0:41: execution error: Not authorised to send Apple events to System Events. (-1743)." },
    ],
  ] as const)("osascript: %s", (_label, exit, expected) => {
    // Each row gives only the status and the error text; the defaults add that no signal ended the
    // process and nothing was printed.
    expect(readDialogOutcome("osascript", "osascript", { signal: null, stdout: "", ...exit })).toEqual(expected);
  });
});
