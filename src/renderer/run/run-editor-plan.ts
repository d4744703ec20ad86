// The Run Code editor: mounted while the Run Code page shows and no PHP project sync holds it back;
// its shortcut runs the selection or the whole text, and every edit goes into the run tab.
import { getEditorIntegration, type CodeEditorHandle, getSelectedHost, getPhpProjectPathForHost, isRunEditorMountPaused, queuePersistRunWorkspacePreferences, state, registerEditorPlanner } from "../shell";
import { runCurrentCode } from "./run-flow";

registerEditorPlanner("run", () => {
  const integration = getEditorIntegration();
  if (!integration || state.currentPage !== "run" || isRunEditorMountPaused()) return null;
  const mode = state.mode;
  const host = getSelectedHost();
  const phpProjectMapped = getPhpProjectPathForHost(host) !== "";
  const sync = state.phpProjectSync;
  return {
    key: [state.activeRunTabId, mode, host?.id ?? "", phpProjectMapped, sync.status, sync.hostId, sync.localProjectPath].join("\u0000"),
    value: mode === "artisan" ? state.artisanCommand : state.tinkerCode,
    create(surface, onText) {
      let handle: CodeEditorHandle | null = null;
      handle = integration.mountRunCodeEditor({
        mount: surface,
        mode,
        value: mode === "artisan" ? state.artisanCommand : state.tinkerCode,
        phpProjectMapped,
        onRunShortcut: () => void runCurrentCode({ preferSelection: true, selection: handle?.getSelection() ?? null }),
        onChange: (value) => {
          onText(value);
          if (state.mode === "artisan") state.artisanCommand = value;
          else state.tinkerCode = value;
          queuePersistRunWorkspacePreferences();
        },
      });
      return handle;
    },
  };
});
