// Account and online services' entry: the Account, Jobs, News and Profile pages, the Contact and
// Updates sections and the Cloud sync card of Settings, the release notice, share links of
// benchmark reports, and the session, sync and release checks that start-up runs.
import "./account.css";
import "./benchmark-share";
export { accountPageView, loadAccountSessionForStart, setAccountSession } from "./account-page";
export { queueAccountAutoSync, renderCloudSyncPanel, syncAccountOnStart } from "./account-sync";
export { contactSectionView } from "./contact-form";
export { jobsPageView } from "./jobs-page";
export { newsPageView } from "./news-page";
export { profilePageView } from "./profile-page";
export { dismissReleaseNotice, initializeUpdaterState, refreshReleaseStatus, updatesSectionView } from "./release-updates";
