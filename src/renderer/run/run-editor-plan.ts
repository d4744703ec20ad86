// The Run Code editor: mounted while the Run Code page shows and no PHP project sync holds it back,
// with a plain text field in its place until then; its shortcut runs the selection or the whole
// text, and every edit goes into the run tab.
import { getEditorIntegration, type CodeEditorHandle, getSelectedHost, getPhpProjectPathForHost, isRunEditorMountPaused, queuePersistRunWorkspacePreferences, state, registerEditorPlanner } from "../shell";
import { runCurrentCode } from "./run-flow";
import { mountRunEditorStandIn, takeStandInCaret } from "./run-editor-standin";

registerEditorPlanner("run", () => {
  if (state.currentPage !== "run") return null;
  const integration = getEditorIntegration();
  const mode = state.mode;
  const value = mode === "artisan" ? state.artisanCommand : state.tinkerCode;
  const onChange = (text: string) => {
    if (state.mode === "artisan") state.artisanCommand = text;
    else state.tinkerCode = text;
    queuePersistRunWorkspacePreferences();
  };
  if (!integration || isRunEditorMountPaused()) {
    return {
      key: ["stand-in", state.activeRunTabId, mode].join("\u0000"),
      value,
      create(surface, onText) {
        return mountRunEditorStandIn({
          mount: surface,
          value,
          label: mode === "artisan" ? "Artisan command" : "Tinker code",
          onChange: (text) => {
            onText(text);
            onChange(text);
          },
          onRunShortcut: () => void runCurrentCode({ preferSelection: false, selection: null }),
        });
      },
    };
  }
  const host = getSelectedHost();
  const phpProjectMapped = getPhpProjectPathForHost(host) !== "";
  const sync = state.phpProjectSync;
  return {
    key: [state.activeRunTabId, mode, host?.id ?? "", phpProjectMapped, sync.status, sync.hostId, sync.localProjectPath].join("\u0000"),
    value,
    create(surface, onText) {
      let handle: CodeEditorHandle | null = null;
      handle = integration.mountRunCodeEditor({
        mount: surface,
        mode,
        value,
        phpProjectMapped,
        caretAt: takeStandInCaret(),
        onRunShortcut: () => void runCurrentCode({ preferSelection: true, selection: handle?.getSelection() ?? null }),
        onChange: (text) => {
          onText(text);
          onChange(text);
        },
      });
      return handle;
    },
  };
});
