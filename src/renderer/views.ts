// Every page and dialog that the page shell can show. An area that builds its page half
// registers it here; the dialogs register themselves when their module loads.
import "./dialogs/help";
import "./dialogs/welcome";
import "./dialogs/production-confirm";
import "./dialogs/save-item";
import "./dialogs/template-values";
import "./run-safety-controls";
import { registerPageView } from "./page-views";
import { renderConnectionsPage } from "./pages/connections";
import { bindConnectionsPage } from "./pages/connections-actions";
import { historyPageView } from "./pages/history";
import { runPageView } from "./pages/run";
import { savedItemsPageView } from "./pages/saved-items";
import { settingsPageView } from "./pages/settings";

export function registerShellViews(): void {
  registerPageView("run", runPageView);
  registerPageView("connections", { render: renderConnectionsPage, bind: bindConnectionsPage });
  registerPageView("settings", settingsPageView);
  registerPageView("saved", savedItemsPageView);
  registerPageView("history", historyPageView);
}
