// The page shell's entry: the state, services, render request, dialogs, navigation and editor port
// that every area uses. The render cycle, binding, frame and start-up stay inside: they import the
// areas, so exporting them here would close a circle.
export { getActiveBenchmarkCode, openBenchmarkFromRun, resetBenchmarkResults, setActiveBenchmarkCode } from "./benchmark-state";
export { onActionClick } from "./action-clicks";
export { registerBeforeBindingHook } from "./binding-hooks";
export { bridge } from "./bridge-api";
export { type ConnectionFormDraft, describeAppPathHint, describeHostTarget, describeLocalPhp, describeLocalProjectFlavor, emptyForm, type PathHint } from "./connection-form";
export { registerCopyPayload } from "./copy";
export { renderDeferredContent } from "./deferred-content";
export { maybeAutoOpenPageHelpDialog } from "./dialogs/help";
export { registerDialog } from "./dialogs/overlay";
export { renderConsentDetails, renderVisibleCode, type ConsentSource } from "./dialogs/consent-details";
export { formatTemplatePreview } from "./template-preview";
export { type CodeEditorHandle, getEditorIntegration } from "./editor-integration";
export { applyAppearance } from "./apply-appearance";
export { runAfterFocusSettles } from "./focus-timing";
export { afterNextPaint } from "./paint-timing";
export { describeHostChoice, findHost, getSelectedHost, getSelectedHostIdForPage, renderHostChoices, selectHost, selectHostForPage } from "./host-selection";
export { copyIcon, editorThemeIcon, exportConnectionsIcon, formatCodeIcon, icon3, importConnectionsIcon, pencilIcon, renderIconDefinition, runHelpIcon, runOutputPlaceholderIcon, runSafetyIcon, savedItemsIcon, saveItemIcon, shareIcon, stopRunIcon } from "./icons";
export { getPaneLayout, paneSectionAttributes, renderLayoutMenu, renderPaneDivider } from "./layout";
export { holdInspectionUntilUserAction, inspectCurrentLocalProject, isInspectionHeld, navigateToPage, releaseInspectionHold, syncSelectedHostWorkspace } from "./navigation";
export { renderCreateConnectionFirst } from "./no-connection";
export { bindPageConnectionSelect, renderPageConnectionSelect } from "./page-connection";
export { getPhpProjectPathForHost, isRunEditorMountPaused } from "./php-project-sync";
export { runShortcutLabel } from "./platform";
export { getRenderGeneration, isRenderInProgress, requestRender } from "./request-render";
export { cancelRunTabRename, getActiveRunTab, hydrateStateFromActiveRunTab, persistRunWorkspacePreferences, queuePersistRunWorkspacePreferences, reconcileRunTabsWithHosts, syncActiveRunTabFromState } from "./run-workspace";
export { closeRunSavedPicker, getCurrentRunContent, getCurrentSavedPickerMode, getRunEditorContentForHistoryItem, getRunEditorContentForSavedItem, getSavedItemKindForMode, getVisibleRunSavedItems, type SavedPickerSurface, shouldConfirmReplacingRunContent, starterSnippet, toggleRunSavedPicker } from "./saved-picker";
export { formatCountLabel, persistPreferences, readError, showToast } from "./services";
export { state } from "./state";
export { escapeHtml, formatHistoryDate, formatNewsDate, toDomKey } from "./text";
export { getEditorHandle, registerEditorPlanner } from "./transient-views";
export { createGrowingList } from "./growing-list";
