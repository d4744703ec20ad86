// Records of the areas that the page state holds. They live below the areas, so that the
// state and the areas that fill it both import them and no import runs back up.
import type { ConsentSource } from "./dialogs/consent-details";
import type { ConsentConnection } from "../../records/host-target";
import type { SavedItemKind } from "../../records/saved-items";

export interface RunConfirmation {
  title: string;
  copy: string;
  command: string;
  /** The connection the run goes to and the exact texts it runs, shown so the user sees what they approve. */
  connection: ConsentConnection;
  sources: ConsentSource[];
  run(): Promise<void>;
}

export type SavedItemFilter = "all" | SavedItemKind;

export interface SaveItemDialog {
  kind: SavedItemKind;
  /** Without the open tag, trimmed. */
  content: string;
  name: string;
  folder: string;
  /** Tags separated by ", ". */
  tags: string;
  pinned: boolean;
  /** The item a save would replace while the dialog asks whether to replace it; absent otherwise. */
  replaceQuestionId?: string;
}
