// Draws the page in a browser without a back end or editors, for the render benchmark.
import { createRunTab } from "../src/run/run-tabs";
import { renderApp, setAppRoot } from "../src/renderer/app/render";
import { renderFrame } from "../src/renderer/app/frame";
import { resetState, state } from "../src/renderer/shell/state";
import { registerShellViews } from "../src/renderer/app/views";
import type { HostProfile } from "../src/records/host-profile";

interface Timings {
  scenario: string;
  renders: number;
  markupMs: number[];
  /** `renderApp` alone. */
  renderMs: number[];
  /** `renderApp` and the style and layout work the browser does for it. */
  layoutMs: number[];
}

function makeHosts(count: number): HostProfile[] {
  return Array.from({ length: count }, (_, index) => {
    const id = `host-${index}`;
    const name = `Project ${String(index).padStart(3, "0")}`;
    if (index % 3 === 1) {
      return { id, name, host: `10.0.${index % 250}.${index % 200}`, user: "deploy", appPath: `~/apps/app-${index}/current`, environment: "production", connectionType: "ssh", port: 22 };
    }
    if (index % 3 === 2) {
      return { id, name, appPath: "/var/www/app", environment: "staging", connectionType: "docker", containerName: `app-${index}`, containerUser: "www-data" };
    }
    return { id, name, appPath: `/home/me/projects/app-${index}`, environment: "local", connectionType: "local" };
  });
}

function prepare(scenario: string): void {
  resetState();
  state.hosts = makeHosts(scenario === "connections" ? 200 : 3);
  state.selectedHostId = state.hosts[5 % state.hosts.length]!.id;
  const tab = createRunTab(state.hosts[0]!.id);
  state.runTabs = [tab];
  state.activeRunTabId = tab.id;
  state.currentPage = scenario === "connections" ? "connections" : "run";
  state.preferences.hasSeenWelcomeModal = true;
}

function measure(scenario: string, renders: number): Timings {
  prepare(scenario);
  const timings: Timings = { scenario, renders, markupMs: [], renderMs: [], layoutMs: [] };
  renderApp();
  for (let index = 0; index < renders; index += 1) {
    // Alternate a visible change so that every render writes different markup.
    state.toast = index % 2 === 0 ? `Toast ${index}` : "";
    const markupStart = performance.now();
    renderFrame();
    timings.markupMs.push(performance.now() - markupStart);
    const renderStart = performance.now();
    renderApp();
    const rendered = performance.now();
    // Reading layout makes the browser finish the style and layout work the render caused.
    document.body.getBoundingClientRect();
    timings.renderMs.push(rendered - renderStart);
    timings.layoutMs.push(performance.now() - renderStart);
  }
  return timings;
}

registerShellViews();
const root = document.getElementById("app")!;
setAppRoot(root);
(window as unknown as { benchRender: typeof measure }).benchRender = measure;
