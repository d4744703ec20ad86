/*
 * Checks the small rules of the desktop shell, mostly as tables of input and expected answer. They
 * cover which socket upgrades are let in, which request paths map to a file, how dialog commands
 * quote their text, and how a browser or opener is started. The functions return decisions, paths
 * or argument lists, so no server, dialog or browser is started here. The upgrade cases share one
 * secret and one set of accepted headers, from which the rows differ by the headers they name.
 */
import path from "node:path";
import { describe, expect, test } from "vitest";
import { buildBridgeCookie, isAuthorizedUpgrade, readCookie } from "../../../src/desktop/shell/request-checks";
import { resolveStaticPath } from "../../../src/desktop/shell/static-files";
import { buildDialogCommand } from "../../../src/desktop/shell/dialogs";
import { buildAppWindowArgs, chooseBrowser } from "../../../src/desktop/shell/browser-window";
import { systemOpenerCommand } from "../../../src/desktop/shell/system-opener";
import { secretsMatch } from "../../../src/desktop/shell/secret";

const secret = "ab".repeat(32);
const cookie = `wrenstall-bridge-4000=${secret}`;
/**
 * The port shows up three times, in host, origin and the cookie's name, and all three must fit the
 * port passed to the check. Changing only the host to 4001, or only the cookie's name to
 * wrenstall-bridge-4001, is enough for a refusal.
 */
const good = { host: "127.0.0.1:4000", origin: "http://127.0.0.1:4000", cookie, "sec-websocket-protocol": "wrenstall-bridge" };

describe("bridge upgrade checks", () => {
  test.each([
    ["the right host, origin, protocol and cookie", good, true],
    ["the cookie among others", { ...good, cookie: `theme=dark; ${cookie}; other=1` }, true],
    ["localhost by name", { ...good, host: "localhost:4000", origin: "http://localhost:4000" }, true],
    ["another port", { ...good, host: "127.0.0.1:4001" }, false],
    ["a foreign origin", { ...good, origin: "http://evil.test" }, false],
    ["no origin", { ...good, origin: undefined }, false],
    ["a wrong secret", { ...good, cookie: `wrenstall-bridge-4000=${"cd".repeat(32)}` }, false],
    ["the cookie of another instance's port", { ...good, cookie: `wrenstall-bridge-4001=${secret}` }, false],
    ["no cookie", { ...good, cookie: undefined }, false],
    ["the secret as a protocol, as before, without the cookie", { ...good, cookie: undefined, "sec-websocket-protocol": `wrenstall-bridge, wrenstall-secret.${secret}` }, false],
    ["no protocols", { ...good, "sec-websocket-protocol": undefined }, false],
  ])("%s → %s", (_label, headers, allowed) => {
    // An undefined header stands for one the client did not send; it must lead to false, not to an
    // exception.
    expect(isAuthorizedUpgrade(headers, 4000, secret)).toBe(allowed);
  });

  test("secrets compare whole, whatever their lengths; the cookie goes only to the socket, unreadable by scripts", () => {
    expect(secretsMatch(secret, secret)).toBe(true);
    // 63 characters against 64: a different length must give false and not throw, and so must a
    // missing secret on the next line.
    expect(secretsMatch(secret, secret.slice(1))).toBe(false);
    expect(secretsMatch(secret, null)).toBe(false);
    expect(readCookie("wrenstall-bridge-4000=", "wrenstall-bridge-4000")).toBe("");
    // Path limits the cookie to requests under /bridge, and SameSite=Strict keeps it off requests
    // started by other sites. There is no Expires or Max-Age, so it lasts only as long as the
    // browser session.
    expect(buildBridgeCookie(4000, secret)).toBe(`${cookie}; Path=/bridge; HttpOnly; SameSite=Strict`);
  });
});

describe("static files", () => {
  const root = path.resolve("/srv/page");
  test.each([
    ["/", path.join(root, "index.html")],
    ["/bridge.js?x=1#y", path.join(root, "bridge.js")],
    ["/fonts/codicon.ttf", path.join(root, "fonts", "codicon.ttf")],
    ["/../hosts.json", null],
    ["/%2e%2e/%2e%2e/etc/passwd", null],
    ["/a%00b", null],
    ["/%E0%A4%A", null],
  ])("%s → %s", (requestPath, expected) => {
    // The query and fragment are cut off before the path is joined to the root. Percent escapes
    // are decoded before the check, so %2e%2e is treated as two dots and %00 as a NUL character.
    // "/%E0%A4%A" ends in half an escape, which decodeURIComponent throws on; the answer must
    // still be null.
    expect(resolveStaticPath(root, requestPath)).toBe(expected);
  });
});

describe("native dialogs", () => {
  test("zenity gets the title, the save name and the JSON filter as arguments", () => {
    const { args } = buildDialogCommand("zenity", { kind: "save", title: "Export Connections to JSON", defaultName: "a.json", filters: [{ name: "JSON", extensions: ["json"] }] }, "/home/u");
    expect(args).toEqual(["--file-selection", "--title=Export Connections to JSON", "--save", "--confirm-overwrite", "--filename=/home/u/a.json", "--file-filter=JSON | *.json"]);
  });

  test.each([
    ["osascript", 'x" & (do shell script "id") & "'],
    ["powershell", "x'; Remove-Item C:\\ -Recurse; '"],
  ] as const)("%s quotes a hostile title as a literal", (tool, title) => {
    const script = buildDialogCommand(tool, { kind: "open", title }, "/").args.join(" ");
    // AppleScript strings escape a double quote with a backslash, while a single-quoted PowerShell
    // string doubles the single quote. In the PowerShell case the title's last quote becomes two
    // and the closing quote follows, which gives the three at the end.
    if (tool === "osascript") expect(script).toContain('"x\\" & (do shell script \\"id\\") & \\""');
    else expect(script).toContain("'x''; Remove-Item C:\\ -Recurse; '''");
  });
});

describe("window and opener", () => {
  test("WRENSTALL_BROWSER chooses the browser or no window", () => {
    expect(chooseBrowser({ WRENSTALL_BROWSER: "none", PATH: "" })).toEqual({ kind: "none" });
    expect(chooseBrowser({ WRENSTALL_BROWSER: "/opt/b/chrome", PATH: "" })).toEqual({ kind: "browser", path: "/opt/b/chrome" });
    // With an empty PATH no browser can be found by name, and the platform is passed in so the
    // answer does not depend on the machine running the test.
    expect(chooseBrowser({ PATH: "" }, "linux")).toEqual({ kind: "system-opener" });
  });

  test("the app window has its own profile, and --no-sandbox only as root", () => {
    const args = buildAppWindowArgs({ browserPath: "b", url: "http://127.0.0.1:1/#s", profileDir: "/p" });
    // Only the first three arguments are fixed in place; further ones may follow without breaking
    // this test.
    expect(args.slice(0, 3)).toEqual(["--app=http://127.0.0.1:1/#s", "--user-data-dir=/p", "--window-size=1440,960"]);
    // runningAsRoot was left out above, which counts as not root.
    expect(args).not.toContain("--no-sandbox");
    expect(buildAppWindowArgs({ browserPath: "b", url: "u", profileDir: "/p", runningAsRoot: true })).toContain("--no-sandbox");
  });

  test("Windows opens addresses without cmd, so & in a query stays data", () => {
    // cmd would take & as the end of one command and the start of the next. Here the whole address
    // is a single argument of rundll32.
    expect(systemOpenerCommand("https://a.test/?x=1&y=2", "win32")).toEqual({ program: "rundll32", args: ["url.dll,FileProtocolHandler", "https://a.test/?x=1&y=2"] });
  });
});
