// Account and online services' entry: the session, automatic sync and release status.
export { queueAccountAutoSync } from "./account-sync";
export { initializeUpdaterState, loadAccountSessionForStart, refreshReleaseStatus, setAccountSession, syncAccountOnStart } from "./online-services";
