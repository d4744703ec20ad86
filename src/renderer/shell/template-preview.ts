// The preview of a template in the values dialogs of Run Code and Batch Runs: cut after 1800
// characters, with a line break and "..." added.

export const templatePreviewMaxLength = 1800;

export function formatTemplatePreview(content: string): string {
  return content.length > templatePreviewMaxLength ? `${content.slice(0, templatePreviewMaxLength)}\n...` : content;
}
