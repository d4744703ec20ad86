// The Projects Cockpit's one connection selection, shared by its three tabs.
import { getPhpProjectPathForHost, state } from "../shell";
import { getProjectConnectionOptions, resolveProjectConnection, type ProjectConnectionOption } from "./cockpit-rules";

export function getCockpitConnectionOptions(): ProjectConnectionOption[] {
  return getProjectConnectionOptions(state.hosts, getPhpProjectPathForHost);
}

/** The selected option, the selection repaired first (a deleted connection falls back). */
export function syncSelectedProjectConnection(options: readonly ProjectConnectionOption[] = getCockpitConnectionOptions()): ProjectConnectionOption | null {
  const selected = resolveProjectConnection(options, state.selectedProjectConnectionId);
  state.selectedProjectConnectionId = selected?.hostId ?? "";
  return selected;
}

export function getSelectedProjectLocalPath(): string {
  return getCockpitConnectionOptions().find((option) => option.hostId === state.selectedProjectConnectionId)?.localProjectPath ?? "";
}
