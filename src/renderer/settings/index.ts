// Settings' entry: the page.
export { registerCloudSyncPanel, registerSettingsSection, settingsPageView } from "./settings-page";
