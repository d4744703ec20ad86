// Settings' entry: the page.
export { settingsPageView } from "./settings-page";
