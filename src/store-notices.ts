// The notices of what the back end did at start about a store it could not take as it was. They
// reach the page with its first address, as the startup theme does, since they are known by the
// time the page is sent; the page drops them from its address once they are dismissed.

export const storeNoticesParameter = "storeNotices";

export function addStoreNotices(query: URLSearchParams, notices: readonly string[]): URLSearchParams {
  if (notices.length > 0) query.set(storeNoticesParameter, JSON.stringify(notices));
  return query;
}

/** The notices in a page address's query; none when it holds none or they do not read. */
export function readStoreNotices(search: string): string[] {
  const raw = new URLSearchParams(search).get(storeNoticesParameter);
  if (!raw) return [];
  try {
    const parsed = JSON.parse(raw) as unknown;
    return Array.isArray(parsed) ? parsed.filter((notice): notice is string => typeof notice === "string") : [];
  } catch {
    return [];
  }
}
