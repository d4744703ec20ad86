// MCP's entry: the activity feed, its banner and the setup refresh.
export { refreshMcpSetup, renderMcpActivityBanner, subscribeToMcpActivity } from "./mcp-activity";
