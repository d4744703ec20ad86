// The `batch:export-results` channel: asks for a file name in the platform's save dialog and
// writes the export text the page built, through a temporary file and a rename, so a failed
// write never leaves half a file under the chosen name.

import path from "node:path";
import {
  describeBatchExportFile,
  emptyBatchExportMessage,
  readBatchExportRequest,
  type BatchExportReply,
} from "../../benchmark/batch-export";
import { writeFileDurably } from "../../config/store-file";
import type { DialogProvider } from "../shell/dialogs";
import type { BridgeHub } from "../shell/bridge-hub";

export interface BatchExportDeps {
  hub: BridgeHub;
  dialogs: DialogProvider;
  now?: () => Date;
}

export function registerBatchExport({ hub, dialogs, now = () => new Date() }: BatchExportDeps): void {
  hub.handle("batch:export-results", async (payload): Promise<BatchExportReply> => {
    const { format, content } = readBatchExportRequest(payload);
    if (content.trim() === "") throw new Error(emptyBatchExportMessage);
    const file = describeBatchExportFile(format, now());
    const filePath = await dialogs.pickSaveFile({
      title: "Export Batch Results",
      defaultName: file.defaultName,
      filters: [{ name: file.filterName, extensions: [file.extension] }],
    });
    if (!filePath) return { canceled: true };
    await writeFileDurably(filePath, content);
    return { canceled: false, filePath, fileName: path.basename(filePath) };
  });
}
