// The page script's entry: marks the platform, wires the editors and the views into the shell,
// and starts the page once.
import "../styles/app.css";
import { loadEditorsAfterFirstPaint } from "./editor-loading";
import { describeDesktopPlatform, readError, readPlatformName, startFocusTiming } from "../shell";
import { renderStartupFailure } from "./frame";
import { setAppRoot } from "./render";
import { start } from "./start";
import { registerShellViews } from "./views";

document.documentElement.dataset.desktopPlatform = describeDesktopPlatform(readPlatformName());

const root = document.getElementById("app");
if (!root) throw new Error("App root was not found.");

setAppRoot(root);
registerShellViews();
startFocusTiming();

start().then(loadEditorsAfterFirstPaint, (error: unknown) => {
  console.error("Renderer startup failed.", error);
  // Later events (an AI client's activity, a toast timer) must not draw the page over this screen.
  setAppRoot(null);
  // A store that cannot be read, say: the page names the file and why.
  root.innerHTML = renderStartupFailure(readError(error));
});
