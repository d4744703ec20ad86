// The entry AI clients start. The relay to the running application comes with the MCP server.
process.stderr.write("Wrenstall: the MCP stdio relay is not available yet.\n");
process.exit(1);
