// Project insight's entry: the Logs page and the Projects Cockpit. Importing it registers the
// cockpit's dialogs and the Logs page's after-render work (auto-refresh and first listing).
import "../styles/insight.css";
import { registerBeforeBindingHook } from "../shell";
import { afterLogsRender } from "./logs-page";

export { logsPageView } from "./logs-page";
export { projectsPageView } from "./cockpit-page";

registerBeforeBindingHook(afterLogsRender);
