/*
 * Connects the page's requests for stored data, the folder dialog and external links to the store,
 * the dialogs and the frame. Payloads arrive untyped and are parsed or checked on the way to the
 * store. Changes to hosts, saved items and history answer with the list read again after the
 * write, unless the payload asks for the entry only. No handler here wraps its reply in an
 * envelope, so a failure rejects the request.
 */
import type { BridgeHub } from "../shell/bridge-hub";
import type { StoreOperations } from "../../config/store-operations";
import type { DialogProvider } from "../shell/dialogs";
import type { FrameServices } from "../frame-services";
import { parseHost } from "../../records/host-profile";
import { parseSavedItem } from "../../records/saved-items";
import { parseRunHistoryItem, readRunHistoryListRequest } from "../../records/run-history";
import { asksForEntryOnly, saysMoreRecordsFollow } from "../../records/record-fields";
import { hostIdRequiredMessage } from "./require-host";
import { saveCheckedAppearance, saveCheckedPreferences } from "../appearance/theme-saves";
import { isRunWorkspaceSave, RunWorkspaceOwner } from "./run-workspace-owner";

export const savedItemIdRequiredMessage = "Saved item id is required.";

/**
 * Null and undefined become "", which the remove handlers refuse; other values are turned into
 * text, so the number 0 becomes "0" and counts as an id.
 */
function readBareId(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

export interface StoreChannelDeps {
  hub: BridgeHub;
  store: StoreOperations;
  dialogs: DialogProvider;
  frame: FrameServices;
}

export function registerHostsList({ hub, store }: StoreChannelDeps): void {
  hub.handle("hosts:list", () => store.listHosts());
}

export function registerFolderDialog({ hub, dialogs }: StoreChannelDeps): void {
  hub.handle("dialog:pick-local-project-path", async () => {
    const chosen = await dialogs.pickFolder({ title: "Choose the Laravel project folder", acceptLabel: "Use folder" });
    return chosen || null;
  });
}

export function registerAppearanceAndPreferences({ hub, store, frame }: StoreChannelDeps): void {
  // The get and save handlers must share this one owner, since loading preferences gives a page
  // the role its later saves are judged by.
  const workspaceOwner = new RunWorkspaceOwner();
  hub.handle("appearance:get", () => store.loadAppearance());
  hub.handle("appearance:save", (payload) => saveCheckedAppearance(store, payload));
  hub.handle("preferences:get", (_payload, { page }) => {
    // Noted before the read starts: a guest that loads at save count 3 no longer matches once the
    // holder's next save makes it 4, even if that save begins during the read.
    workspaceOwner.noteLoaded(page);
    return store.loadAppPreferences();
  });
  hub.handle("preferences:save", async (payload, { page }) => {
    // Kept as a function so that a guest page is refused before anything is written.
    const save = () => saveCheckedPreferences(store, payload);
    const preferences = isRunWorkspaceSave(payload) ? await workspaceOwner.save(page, save) : await save();
    // Reached only after a successful save, so the switch is applied from the stored preferences.
    // The reply waits for the server to start or stop, but a failure there is logged and does not
    // fail the save.
    await frame.syncMcpServerState();
    return preferences;
  });
}

export function registerOpenExternalUrl({ hub, frame }: StoreChannelDeps): void {
  hub.handle("app:open-external-url", async (payload) => {
    const url = payload && typeof payload === "object" ? (payload as { url?: unknown }).url : undefined;
    // A missing url is passed on as undefined; the frame rejects it, like any text that does not
    // start with http or https.
    await frame.openExternalWebsiteUrl(url);
    return null;
  });
}

export function registerSavedItemAndHistoryLists({ hub, store }: StoreChannelDeps): void {
  hub.handle("saved-items:list", () => store.listSavedItems());
  hub.handle("run-history:list", (payload) => {
    const request = readRunHistoryListRequest(payload);
    if (!request) return store.listRunHistory();
    if ("outputsOf" in request) return store.readRunHistoryOutputs(request.outputsOf);
    if ("outputsMatching" in request) return store.findRunHistoryOutputMatches(request.outputsMatching);
    // What is left is a request for the list alone; its outputs can be fetched through the two
    // cases above.
    return store.listRunHistoryWithoutOutputs();
  });
}

export function registerHostChanges({ hub, store }: StoreChannelDeps): void {
  hub.handle("hosts:save", async (payload) => {
    await store.saveHost(parseHost(payload));
    return store.listHosts();
  });
  hub.handle("hosts:remove", async (payload) => {
    const id = readBareId(payload);
    if (!id) throw new Error(hostIdRequiredMessage);
    await store.deleteHost(id);
    return store.listHosts();
  });
}

export function registerSavedItemAndHistoryChanges({ hub, store }: StoreChannelDeps): void {
  hub.handle("saved-items:save", async (payload) => {
    const item = await store.saveSavedItem(parseSavedItem(payload));
    return asksForEntryOnly(payload) ? item : store.listSavedItems();
  });
  hub.handle("saved-items:remove", async (payload) => {
    const id = readBareId(payload);
    if (!id) throw new Error(savedItemIdRequiredMessage);
    await store.deleteSavedItem(id);
    return store.listSavedItems();
  });
  hub.handle("run-history:record", async (payload) => {
    // Both flags are read from the raw payload, apart from the parsed item that is recorded.
    const entry = await store.recordRunHistory(parseRunHistoryItem(payload), { moreFollow: saysMoreRecordsFollow(payload) });
    return asksForEntryOnly(payload) ? entry : store.listRunHistory();
  });
}
