// The answer to a run on a connection.

import type { CommandResult } from "./command-result";
import type { HostProfile } from "../records/host-profile";

export interface RunReply {
  /** The stored connection that ran it. */
  host: HostProfile;
  /** Whether the request text looks like a write; it does not depend on what the run did. */
  mutating: boolean;
  result: CommandResult;
}
