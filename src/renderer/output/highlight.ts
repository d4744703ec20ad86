// The token marks of one line of output: links, strings, keywords, numbers, class names and
// variables, in that order. Each rule runs over the text the earlier rules left between their
// marks, including the text inside an earlier mark, so a number inside a string is marked inside
// the string's mark; a match never crosses a mark's edge. The line is escaped for markup last, so
// no rule can match inside an escaped character.
import type { OutputStreamKind } from "../../output-normalization";
import { escapeHtml } from "../shell";

export type TokenKind = "link" | "string" | "keyword" | "number" | "class" | "variable";

interface TokenNode {
  kind: TokenKind;
  children: HighlightNode[];
}

type HighlightNode = string | TokenNode;

const tokenRules: ReadonlyArray<readonly [TokenKind, RegExp]> = [
  ["link", /https?:\/\/\S*/g],
  ["string", /"[^"]*"|'[^']*'/g],
  ["keyword", /\b(?:true|false|null)\b/g],
  ["number", /\b\d+(?:\.\d+)?\b/g],
  // A namespaced name is one token; a trailing backslash is left out.
  ["class", /\b[A-Z][A-Za-z0-9_\\]*[A-Za-z0-9_](?![A-Za-z0-9_])/g],
  ["variable", /\$[A-Za-z_][A-Za-z0-9_]*/g],
];

function markMatches(nodes: HighlightNode[], kind: TokenKind, pattern: RegExp): HighlightNode[] {
  const marked: HighlightNode[] = [];
  for (const node of nodes) {
    if (typeof node !== "string") {
      node.children = markMatches(node.children, kind, pattern);
      marked.push(node);
      continue;
    }
    pattern.lastIndex = 0;
    let textStart = 0;
    for (let match = pattern.exec(node); match; match = pattern.exec(node)) {
      if (match.index > textStart) marked.push(node.slice(textStart, match.index));
      marked.push({ kind, children: [match[0]] });
      textStart = match.index + match[0].length;
    }
    if (textStart === 0) marked.push(node);
    else if (textStart < node.length) marked.push(node.slice(textStart));
  }
  return marked;
}

function writeNodes(nodes: readonly HighlightNode[]): string {
  let markup = "";
  for (const node of nodes) {
    markup += typeof node === "string" ? escapeHtml(node) : `<span class="tok tok-${node.kind}">${writeNodes(node.children)}</span>`;
  }
  return markup;
}

/** Nothing here can start a token: no letter, digit, quote or dollar sign. */
const tokenFreePattern = /^[^A-Za-z0-9"'$]*$/;

/** One line of text in, escaped markup with token marks out; stderr lines carry the error mark. */
export function highlightCodeLine(line: string, kind: OutputStreamKind = "stdout"): string {
  if (line === "") return "";
  let markup: string;
  if (tokenFreePattern.test(line)) {
    markup = escapeHtml(line);
  } else {
    let nodes: HighlightNode[] = [line];
    for (const [tokenKind, pattern] of tokenRules) nodes = markMatches(nodes, tokenKind, pattern);
    markup = writeNodes(nodes);
  }
  return kind === "stderr" ? `<span class="tok-error-line">${markup}</span>` : markup;
}
