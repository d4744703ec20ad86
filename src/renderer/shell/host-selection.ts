// Which saved connection each page works on, and how a selection is made.
import type { HostProfile } from "../../records/host-profile";
import { draftFromHost } from "./connection-form";
import { getActiveRunTab } from "./run-workspace";
import { state } from "./state";
import { escapeHtml } from "./text";

/**
 * A remembered reference (id or name) as a connection id: the first connection whose id or name
 * equals the trimmed text, else the first connection, else "" without connections.
 */
export function resolvePreferredHostId(preferred: string): string {
  const hosts = state.hosts;
  if (hosts.length === 0) return "";
  const wanted = preferred.trim();
  if (wanted) {
    const match = hosts.find((host) => host.id === wanted || host.name === wanted);
    if (match) return match.id;
  }
  return hosts[0]!.id;
}

export function getSelectedHostIdForPage(pageId: string): string {
  if (pageId === "benchmark") {
    return resolvePreferredHostId(state.benchmarkSelectedHostId || state.preferences.benchmarkSelectedHostId || state.selectedHostId);
  }
  if (pageId === "batch") {
    return resolvePreferredHostId(state.batchSelectedHostId || state.preferences.batchSelectedHostId || state.selectedHostId);
  }
  if (pageId === "run") {
    const tab = getActiveRunTab();
    return resolvePreferredHostId(tab ? tab.hostId : state.selectedHostId);
  }
  return state.selectedHostId;
}

export function findHost(id: string): HostProfile | undefined {
  return id ? state.hosts.find((host) => host.id === id) : undefined;
}

/** The connection of the current page, or none. */
export function getSelectedHost(): HostProfile | undefined {
  const page = state.currentPage;
  const id = page === "run" || page === "benchmark" || page === "batch" ? getSelectedHostIdForPage(page) : state.selectedHostId;
  return findHost(id);
}

/** Makes a stored connection the selected one and loads it into the form; unknown ids change nothing. */
export function selectHost(id: string): void {
  const host = findHost(id);
  if (!host) return;
  state.selectedHostId = host.id;
  state.form = draftFromHost(host);
}

export function selectHostForPage(pageId: string, id: string): void {
  const resolved = resolvePreferredHostId(id);
  if (!resolved) {
    state.selectedHostId = "";
    return;
  }
  selectHost(resolved);
  if (pageId === "benchmark") state.benchmarkSelectedHostId = resolved;
  if (pageId === "batch") state.batchSelectedHostId = resolved;
}

export function describeHostChoice(host: HostProfile): string {
  return `${host.name} · ${host.environment}`;
}

/** The options of a connection selector, the given connection chosen. */
export function renderHostChoices(selectedId: string = state.selectedHostId): string {
  if (state.hosts.length === 0) return `<option value="">Add a connection first</option>`;
  return state.hosts
    .map((host) => {
      const selected = host.id === selectedId ? " selected" : "";
      return `<option value="${escapeHtml(host.id)}"${selected}>${escapeHtml(describeHostChoice(host))}</option>`;
    })
    .join("");
}
