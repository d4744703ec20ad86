// Appearance's entry: the Theme studio of Settings and the editor theme dialog, registered with
// the shell, and the saves that other pages may call.
import "./appearance.css";
import { registerSettingsSection } from "../settings";
import { installAppearanceTestHook } from "./appearance-test-hook";
import { registerEditorThemeDialog } from "./editor-theme-dialog";
import { bindAppearancePage, renderAppearancePage } from "./theme-studio";
export { openEditorThemeDialog } from "./editor-theme-dialog";

export function registerAppearanceViews(): void {
  registerSettingsSection("appearance", { render: renderAppearancePage, bind: bindAppearancePage });
  registerEditorThemeDialog();
  installAppearanceTestHook();
}
