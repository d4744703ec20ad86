import { beforeEach, describe, expect, test, vi } from "vitest";

// The shell's entry loads the code editor, which needs a browser; the markup needs only these.
vi.mock("../../../src/renderer/shell", async () => {
  // Vitest moves `vi.mock` above the imports, so the factory loads what it needs itself. `state`
  // has to be the real module's object: the tests below change it, and the page must read the same
  // one. `escapeHtml` is real too, because the escaping is checked.
  const { state } = await import("../../../src/renderer/shell/state");
  const { escapeHtml } = await import("../../../src/renderer/shell/text");
  return { state, escapeHtml, requestRender: () => undefined, registerDialog: () => undefined, bridge: () => ({}), showToast: () => undefined, persistPreferences: async () => ({}), readError: String };
});
// The approval flow refreshes History after an AI run; that page is not under test here.
vi.mock("../../../src/renderer/history", () => ({ refreshRunHistory: async () => undefined }));
import { renderMcpAccessSection, renderMcpClientSetup, renderMcpStatusLine } from "../../../src/renderer/mcp/mcp-page";
import { normalizeMcpSetup } from "../../../src/renderer/mcp/mcp-setup";
import { allowedUncontainedText, containedText, uncheckedText, uncontainedText } from "../../../src/renderer/mcp/mcp-containment";
import { escapeHtml } from "../../../src/renderer/shell/text";
import { resetState, state } from "../../../src/renderer/shell/state";
import type { HostProfile } from "../../../src/records/host-profile";

beforeEach(() => resetState());

/**
 * The default is a running server without an error or targets. `fields` is spread last, and the
 * result passes through `normalizeMcpSetup`, so the tests use the same shape that function gives
 * the page.
 */
const setup = (fields: Record<string, unknown>) => normalizeMcpSetup({ running: true, startError: "", snippet: "{}\n", targets: [], ...fields });

describe("the MCP page's markup", () => {
  test.each([
    ["no setup read yet", null, "Checking…"],
    ["a start error, even while running", setup({ startError: "listen EADDRINUSE" }), "Could not start: listen EADDRINUSE"],
    ["running", setup({}), "Running. Tools you connect below can reach it."],
    ["stopped", setup({ running: false }), "Not running."],
  ])("status with %s", (_label, value, text) => {
    // Including the closing tag makes the expected text the end of the paragraph, so extra words
    // after it would fail the test.
    expect(renderMcpStatusLine(value)).toContain(`>${text}</p>`);
  });

  test("a client without a config file on this platform is a disabled button that says so; others list their paths", () => {
    const markup = renderMcpClientSetup(
      setup({
        targets: [
          { id: "claude-code", name: "Claude Code", configPaths: ["/h/.claude.json", "/h/Claude/desktop.json"], restartNote: "", canWrite: true },
          { id: "gone", name: "Gone", configPaths: [], restartNote: "", canWrite: false },
        ],
      }),
    );
    expect(markup).toContain('title="/h/.claude.json\n/h/Claude/desktop.json">Add to Claude Code</button>');
    expect(markup).toContain('title="Gone is not available on this platform." disabled>Add to Gone</button>');
  });

  test("with the switch off only the hint follows it; production connections left unset show Off, others Dry run", () => {
    // `state.mcpSetup` is not filled in during this test, so once the switch is on the status line
    // reads "Checking…".
    state.preferences.mcpServerEnabled = false;
    expect(renderMcpAccessSection()).toContain("Off. Nothing is listening, and no AI tool can reach your connections.");
    expect(renderMcpAccessSection()).not.toContain("mcp-access-table");

    state.preferences.mcpServerEnabled = true;
    // Neither host carries an access setting, so the selected options below are defaults drawn
    // from the environment: off for production, dry run for staging. The angle brackets in the
    // name test the escaping inside the attribute.
    state.hosts = [
      { id: "p", name: "Live <shop>", environment: "production", connectionType: "local", appPath: "/a" },
      { id: "s", name: "Stage", environment: "staging", connectionType: "local", appPath: "/b" },
    ] as HostProfile[];
    const markup = renderMcpAccessSection();
    expect(markup).toContain("Checking…");
    expect(markup).toContain('aria-label="MCP access for Live &lt;shop&gt;"><option value="off" selected>Off</option>');
    expect(markup).toContain('<option value="dry-run" selected>Dry run</option>');
    expect(markup).toContain("Runs with database writes rolled back, in a sandbox where one can start.");
  });

  // The button appears only for an uncontained machine, and the stored permission decides whether
  // it grants or withdraws. Contained and unknown machines show their text without the action.
  test.each([
    ["contained", {}, containedText, "allow-mcp-uncontained", false],
    ["uncontained", {}, uncontainedText, "allow-mcp-uncontained", true],
    ["uncontained", { mcpAllowUncontained: true }, allowedUncontainedText, "withdraw-mcp-uncontained", true],
    ["unknown", {}, uncheckedText, "allow-mcp-uncontained", false],
  ] as const)("a connection whose machine is %s (%j) says so in its row", (containment, fields, text, action, hasAction) => {
    state.hosts = [{ id: "s", name: "Stage", environment: "staging", connectionType: "local", appPath: "/b", ...fields }] as HostProfile[];
    // `other` matches no connection in `state.hosts` and has a value outside the three in the
    // table; the row for s must come out right beside it.
    state.mcpSetup = setup({ containment: { s: containment, other: "nonsense" } });
    const markup = renderMcpAccessSection();
    expect(markup).toContain(escapeHtml(text));
    expect(markup.includes(`data-action="${action}" data-host-id="s"`)).toBe(hasAction);
  });
});
