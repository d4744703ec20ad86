// Settings' entry: the page.
export { registerSettingsSection, settingsPageView } from "./settings-page";
