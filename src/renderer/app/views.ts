// Every page and dialog that the page shell can show. An area that builds its page half
// registers it here; the dialogs register themselves when their module loads.
import { registerAppearanceViews } from "../appearance";
import { accountPageView, contactSectionView, jobsPageView, newsPageView, profilePageView, renderCloudSyncPanel, updatesSectionView } from "../account";
import { registerListedRunHistoryTaker, registerPageView } from "../shell";
import { batchPageView } from "../batch";
import { benchmarkPageView } from "../benchmark";
import { renderConnectionsPage, bindConnectionsPage } from "../connections";
import { applyListedRunHistory, historyPageView } from "../history";
import { mcpPageView } from "../mcp";
import { runPageView } from "../run";
import { savedItemsPageView } from "../saved";
import { registerCloudSyncPanel, registerSettingsSection, settingsPageView } from "../settings";
import { logsPageView, projectsPageView } from "../insight";

/**
 * Fills the shell's registries with page views, settings sections and the cloud sync panel, so
 * that the shell can reach them by name without importing the areas itself. It only hands over
 * functions and view objects. Each page name is registered once here.
 */
export function registerShellViews(): void {
  registerPageView("run", runPageView);
  // Connections exports two separate functions, so its view object is put together here; the other
  // pages pass a ready one.
  registerPageView("connections", { render: renderConnectionsPage, bind: bindConnectionsPage });
  registerPageView("settings", settingsPageView);
  registerPageView("saved", savedItemsPageView);
  registerPageView("history", historyPageView);
  // Not a page: this gives the shell the function that takes over a listed run history.
  registerListedRunHistoryTaker(applyListedRunHistory);
  registerPageView("benchmark", benchmarkPageView);
  registerPageView("batch", batchPageView);
  registerPageView("logs", logsPageView);
  registerPageView("projects", projectsPageView);
  // Registers the "appearance" settings section and the editor theme dialog, and installs the test
  // hook if the address asks for it.
  registerAppearanceViews();
  registerPageView("mcp", mcpPageView);
  registerPageView("account", accountPageView);
  registerPageView("jobs", jobsPageView);
  registerPageView("news", newsPageView);
  registerPageView("profile", profilePageView);
  registerSettingsSection("contact", contactSectionView);
  registerSettingsSection("updates", updatesSectionView);
  registerCloudSyncPanel(renderCloudSyncPanel);
}
