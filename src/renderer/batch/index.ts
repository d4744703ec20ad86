// Batch Runs' entry: the page, its dialogs and its row loop.
export { batchPageView } from "./batch-page";
