/*
 * Checks how a connection is picked for a page and for run tabs. The functions share one mutable
 * `state` object: a test writes hosts, preferences, tabs or selections into it, calls a function,
 * and then reads the return value or the state again. A stored id or name first resolves to a host
 * that exists, and that host's fields are then copied into the form draft. Tabs hold their own
 * host ids, so they are reconciled with the host list before one is shown.
 */
import { beforeEach, describe, expect, test } from "vitest";
import { createRunTab } from "../../../../src/run/run-tabs";
import type { HostProfile } from "../../../../src/records/host-profile";
import { draftFromHost, emptyForm } from "../../../../src/renderer/shell/connection-form";
import { getSelectedHost, getSelectedHostIdForPage, renderHostChoices, resolvePreferredHostId, selectHost, selectHostForPage } from "../../../../src/renderer/shell/host-selection";
import { hydrateStateFromActiveRunTab, reconcileRunTabsWithHosts, resolveActiveRunTabId } from "../../../../src/renderer/shell/run-workspace";
import { resetState, state } from "../../../../src/renderer/shell/state";

const alpha: HostProfile = { id: "a", name: "Alpha", appPath: "/srv/a", environment: "local", connectionType: "local", phpBinary: "/opt/php" };
const beta: HostProfile = { id: "b", name: "Beta", host: "beta.test", user: "deploy", appPath: "~/app", localProjectPath: "/work/beta", environment: "staging", connectionType: "ssh", port: 2222 };
const gamma: HostProfile = { id: "c", name: "Gamma", appPath: "/srv/c", environment: "production", connectionType: "docker", containerName: "app" };

beforeEach(() => {
  resetState();
  // The order matters: ids run a, c, b, so the fallback to the first host gives "a", and Gamma is
  // met before Beta.
  state.hosts = [alpha, gamma, beta];
});

describe("the preferred connection rule", () => {
  // An empty, unknown or differently cased text falls back to the first host. Alpha is that host,
  // so "a" can come from a match or from the fallback, while "b" can only come from a match by id
  // or by name.
  test.each([
    ["", "a"],
    ["  Alpha ", "a"],
    ["b", "b"],
    ["Beta", "b"],
    ["deleted-id", "a"],
    ["alpha", "a"],
  ])("%j resolves to %j", (preferred, id) => {
    expect(resolvePreferredHostId(preferred)).toBe(id);
  });

  test("ids and names are matched in one pass: an earlier connection named like a later one's id wins", () => {
    // Gamma now has the name "b" and stands before Beta, whose id is "b". Looking through all ids
    // first would give "b"; one walk that tests id and name together stops at Gamma and gives "c".
    state.hosts = [alpha, { ...gamma, name: "b" }, beta];
    expect(resolvePreferredHostId("b")).toBe("c");
  });

  test("without connections every rule gives nothing", () => {
    state.hosts = [];
    expect(resolvePreferredHostId("a")).toBe("");
    expect(getSelectedHostIdForPage("benchmark")).toBe("");
    selectHostForPage("batch", "a");
    expect(state.selectedHostId).toBe("");
  });
});

describe("each page's connection", () => {
  test("Benchmark takes its own field, then the stored preference, then the global selection", () => {
    // The sources are filled from weakest to strongest, so each new value has to override the one
    // before it: global "b", then the preference "Alpha" resolved by name to "a", then the page's
    // own "c".
    state.selectedHostId = "b";
    expect(getSelectedHostIdForPage("benchmark")).toBe("b");
    state.preferences.benchmarkSelectedHostId = "Alpha";
    expect(getSelectedHostIdForPage("benchmark")).toBe("a");
    state.benchmarkSelectedHostId = "c";
    expect(getSelectedHostIdForPage("benchmark")).toBe("c");
    // Batch still reads the global "b", so Benchmark's field and preference stay with Benchmark.
    expect(getSelectedHostIdForPage("batch")).toBe("b");
  });

  test("Run Code follows its active tab; a tab without a connection resolves to the first one", () => {
    const first = createRunTab("b");
    const second = createRunTab("");
    state.runTabs = [first, second];
    state.activeRunTabId = first.id;
    state.selectedHostId = "c";
    expect(getSelectedHostIdForPage("run")).toBe("b");
    // The second tab has an empty host id, which resolves to the first host "a" and not to the
    // global selection "c".
    state.activeRunTabId = second.id;
    expect(getSelectedHostIdForPage("run")).toBe("a");
    // An active id that matches no tab falls back to the first tab, and so to its connection "b".
    state.activeRunTabId = "gone";
    expect(getSelectedHostIdForPage("run")).toBe("b");
  });

  test("other pages use the global selection as it is, and none for an unknown id", () => {
    state.currentPage = "logs";
    state.selectedHostId = "deleted";
    // The id comes back unchecked here, so a caller that needs a real host must look it up and
    // handle undefined.
    expect(getSelectedHostIdForPage("logs")).toBe("deleted");
    expect(getSelectedHost()).toBeUndefined();
    state.selectedHostId = "b";
    expect(getSelectedHost()).toBe(beta);
  });

  test("selecting loads the form draft; an unknown id changes nothing", () => {
    // This unsaved edit shows whether the draft was replaced: it must survive a selection that
    // finds no host.
    state.form.name = "unsaved";
    selectHost("missing");
    expect(state.form.name).toBe("unsaved");
    selectHost("b");
    expect(state.selectedHostId).toBe("b");
    expect(state.form).toEqual({ ...emptyForm(), connectionType: "ssh", name: "Beta", host: "beta.test", user: "deploy", appPath: "~/app", localProjectPath: "/work/beta", environment: "staging", port: 2222 });
    // The name is resolved before it is stored, so both the global field and Benchmark's own field
    // receive the id "a", and the draft is loaded from Alpha.
    selectHostForPage("benchmark", "Alpha");
    expect([state.selectedHostId, state.benchmarkSelectedHostId, state.form.phpBinary]).toEqual(["a", "a", "/opt/php"]);
  });

  test("the draft of each type keeps only its type's fields", () => {
    expect(draftFromHost(gamma)).toEqual({ ...emptyForm(), connectionType: "docker", name: "Gamma", appPath: "/srv/c", environment: "production", containerName: "app" });
    expect(draftFromHost(alpha).localProjectPath).toBe("");
  });

  test("connection choices list every connection with its environment, the chosen one selected", () => {
    // The options follow the order of state.hosts and are not sorted by name.
    expect(renderHostChoices("b")).toBe(
      '<option value="a">Alpha · local</option><option value="c">Gamma · production</option><option value="b" selected>Beta · staging</option>',
    );
    state.hosts = [];
    expect(renderHostChoices()).toBe('<option value="">Add a connection first</option>');
  });
});

describe("run tabs against the stored connections", () => {
  test("tabs whose connection is gone take the preferred one of the stored selection; an empty list gets one tab", () => {
    state.preferences.selectedHostId = "Beta";
    const kept = createRunTab("c");
    const stale = createRunTab("deleted");
    const reconciled = reconcileRunTabsWithHosts([kept, stale]);
    expect(reconciled.map((tab) => tab.hostId)).toEqual(["c", "b"]);
    // Even a tab whose connection still exists comes back as a new object, so identity with the
    // old tab is lost and only its id can be used to find it.
    expect(reconciled[0]).not.toBe(kept);
    expect(reconcileRunTabsWithHosts([]).map((tab) => tab.hostId)).toEqual(["b"]);
    expect(resolveActiveRunTabId(" missing ", reconciled)).toBe(kept.id);
    expect(resolveActiveRunTabId(stale.id, reconciled)).toBe(stale.id);
    expect(resolveActiveRunTabId("x", [])).toBe("");
  });

  test("hydrating copies the active tab into the page and selects its connection", () => {
    const tab = createRunTab("deleted", { mode: "artisan", artisanCommand: "route:list" });
    state.runTabs = [tab];
    state.activeRunTabId = tab.id;
    state.editingRunTabId = tab.id;
    hydrateStateFromActiveRunTab();
    // The tab's deleted connection is replaced by the first host on the tab object itself as well
    // as in the page state, and any title editing in progress ends.
    expect([state.mode, state.artisanCommand, state.selectedHostId, tab.hostId, state.editingRunTabId]).toEqual(["artisan", "route:list", "a", "a", ""]);
  });
});
