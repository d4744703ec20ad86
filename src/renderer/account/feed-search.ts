// The search flow the jobs and news pages share: loading shows at once, the reply or the failure's
// sentence is kept, and loading ends with a render whichever came.
import { readError, requestRender } from "../shell";

export interface FeedSearch {
  setLoading(loading: boolean): void;
  setError(message: string): void;
  search(): Promise<unknown>;
  keep(reply: unknown): void;
  /** What a page does besides showing the sentence; the last good reply is still in place. */
  failed?(): void;
}

export async function runFeedSearch(feed: FeedSearch): Promise<void> {
  feed.setLoading(true);
  feed.setError("");
  requestRender();
  try {
    feed.keep(await feed.search());
  } catch (error) {
    feed.setError(readError(error));
    feed.failed?.();
  } finally {
    feed.setLoading(false);
    requestRender();
  }
}
