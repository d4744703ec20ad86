// Share links for saved items, made by the maker's web service.
import { isRecord } from "../../records/record-fields";
import type { SavedItem } from "../../records/saved-items";
import { bridge, requestRender, readError, showToast, state } from "../shell";

/**
 * Takes `url` first and falls back to `shareUrl` when it is null or undefined. Anything but a
 * string becomes an empty string.
 */
function readShareUrl(reply: unknown): string {
  if (!isRecord(reply)) return "";
  const url = reply.url ?? reply.shareUrl;
  return typeof url === "string" ? url : "";
}

export async function submitShareSavedItem(item: SavedItem): Promise<void> {
  // One share at a time for the whole library: while an id is set, further requests return at
  // once.
  if (state.savedItemSharingId) return;
  state.savedItemSharingId = item.id;
  requestRender();
  try {
    const reply = await bridge().shareSnippet({ title: item.name, content: item.content, snippetKind: item.kind, folder: item.folder, tags: item.tags });
    // The id is stored with the link, so the link shows only under its own item.
    state.savedItemShareForId = item.id;
    state.savedItemShareUrl = readShareUrl(reply);
    showToast("Share link created. Use Copy link to share it.");
  } catch (error) {
    showToast(readError(error));
  } finally {
    state.savedItemSharingId = "";
    requestRender();
  }
}
