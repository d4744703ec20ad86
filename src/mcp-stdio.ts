// The entry AI clients start (see the MCP page for the command). Standard output carries only
// JSON-RPC lines; diagnostics go to standard error.
import { fileURLToPath } from "node:url";
import { startMcpStdio } from "./mcp-stdio/launch";
import { readServerVersion } from "./mcp-stdio/version";

startMcpStdio(readServerVersion(fileURLToPath(import.meta.url))).catch((error) => {
  process.stderr.write(`Wrenstall MCP failed to start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
