// The quiet background sync with the user's account that follows changes to the library and the
// run history. The sync itself comes with the account area; until then a signed-in user's request
// is only noted once, and a signed-out user has nothing to sync.
import { state } from "../shell";

let notedUnavailable = false;

export function queueAccountAutoSync(): void {
  if (!state.accountSession.user || notedUnavailable) return;
  notedUnavailable = true;
  console.info("Account sync is not available yet.");
}
