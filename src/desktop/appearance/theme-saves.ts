// The page's theme saves. Each is one change on the store's write queue; a custom colour that is
// not a colour is refused before the queue, so the stored theme stays whole and unchanged.
import type { StoreOperations } from "../../config/store-operations";
import { describeInvalidAppearanceColors, describeInvalidEditorThemeColors } from "../../appearance/custom-theme-checks";

export function saveCheckedAppearance(store: StoreOperations, input: unknown): ReturnType<StoreOperations["saveAppearance"]> {
  const refusal = describeInvalidAppearanceColors(input);
  if (refusal) return Promise.reject(new Error(refusal));
  return store.saveAppearance(input);
}

export function saveCheckedPreferences(store: StoreOperations, input: unknown): ReturnType<StoreOperations["saveAppPreferences"]> {
  const refusal = describeInvalidEditorThemeColors(input);
  if (refusal) return Promise.reject(new Error(refusal));
  return store.saveAppPreferences(input);
}
