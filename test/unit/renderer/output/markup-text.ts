// Reading markup in tests: the text a reader sees, and the parts of a panel by their classes.

const entities: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"', "&#39;": "'", "&nbsp;": "\u00a0" };

/** The text content of markup: tags dropped, the five escapes and the no-break space read back. */
export function textOf(markup: string): string {
  return markup.replace(/<[^>]*>/g, "").replace(/&(?:amp|lt|gt|quot|#39|nbsp);/g, (entity) => entities[entity]!);
}

/** The texts of the numbered lines of every code viewer in the markup, in order. */
export function viewerLines(markup: string): string[] {
  return [...markup.matchAll(/<span class="code-line-text">(.*?)<\/span><\/div>/g)].map((match) => textOf(match[1]!));
}

/** How often a class stands in the markup's class attributes. */
export function countClass(markup: string, className: string): number {
  return [...markup.matchAll(/class="([^"]*)"/g)].filter((match) => match[1]!.split(" ").includes(className)).length;
}
