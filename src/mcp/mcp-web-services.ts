// The MCP tools' web-service searches and profile: the stored session's address and token, with
// the "mcp" scope on the searches. The back end gives all three; the stdio entry only the jobs search.
// The tools have read their arguments already (fields left out stay out), so they go as they are.

import { getDeveloperProfile } from "../account/developer-profile";
import { searchPublicJobs, type JobSearchInput } from "../account/jobs-search";
import { searchPublicNews, type NewsSearchInput } from "../account/news-search";
import type { StoredAccountSession } from "../account-session";
import type { McpToolDependencies } from "./mcp-tools";

type LoadSession = () => Promise<Pick<StoredAccountSession, "apiBaseUrl" | "token">>;

export function createMcpJobsSearch(loadSession: LoadSession): NonNullable<McpToolDependencies["searchJobs"]> {
  return async (input) => {
    const session = await loadSession();
    return searchPublicJobs(session.apiBaseUrl, input as JobSearchInput, session.token, "mcp");
  };
}

export function createMcpWebServices(loadSession: LoadSession): Pick<McpToolDependencies, "searchJobs" | "searchNews" | "getDeveloperProfile"> {
  return {
    searchJobs: createMcpJobsSearch(loadSession),
    async searchNews(input) {
      const session = await loadSession();
      return searchPublicNews(session.apiBaseUrl, input as NewsSearchInput, session.token, "mcp");
    },
    async getDeveloperProfile() {
      const session = await loadSession();
      return getDeveloperProfile(session.apiBaseUrl, session.token);
    },
  };
}
