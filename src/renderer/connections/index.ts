// Connections' entry: the page and its actions.
export { bindConnectionsPage } from "./connections-actions";
export { renderConnectionsPage } from "./connections-page";
