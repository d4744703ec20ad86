// What the connections export and import answer the page.
import type { HostProfile } from "./host-profile";

export interface ConnectionsExportReply {
  canceled: boolean;
  filePath?: string;
  fileName?: string;
  exportedCount?: number;
}

export interface ConnectionsImportReply {
  canceled: boolean;
  /** The stored connections after the import (all of them, not only the imported ones). */
  hosts: HostProfile[];
  filePath?: string;
  fileName?: string;
  importedCount: number;
  skippedCount: number;
  totalCount: number;
}
