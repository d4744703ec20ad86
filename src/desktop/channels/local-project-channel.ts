// The Connections page's look at a local project folder.

import { isRecord, readTrimmedInputText } from "../../records/record-fields";
import { inspectLocalProject } from "../local-project-inspection";
import type { BridgeHub } from "../shell/bridge-hub";

export function registerLocalProjectInspect({ hub }: { hub: BridgeHub }): void {
  hub.handle("local-project:inspect", (payload) => {
    // A payload that is not a record counts as an empty request, so reading its fields cannot
    // throw.
    const request = isRecord(payload) ? payload : {};
    const phpBinary = readTrimmedInputText(request.phpBinary);
    // An empty `phpBinary` is passed as undefined, the same as none given.
    return inspectLocalProject(readTrimmedInputText(request.appPath), phpBinary || undefined);
  });
}
