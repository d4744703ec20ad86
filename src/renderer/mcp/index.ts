// MCP's entry: the MCP Server page, its dialogs, the activity feed with its banner, and the setup refresh.
import "./mcp-dialogs";
import "./mcp-containment";
export { refreshMcpSetup } from "./mcp-actions";
export { renderMcpActivityBanner, subscribeToMcpActivity } from "./mcp-activity";
export { mcpPageView } from "./mcp-page";
