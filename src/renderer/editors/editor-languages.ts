// The two languages of the page's editors. PHP reuses the component's own PHP rules, but starts in
// PHP code rather than in HTML: Tinker snippets often come without an open tag, and a leading
// "<?php" line is still read as the open tag.
import type { languages } from "./monaco";
import { conf as phpConfiguration, language as phpTokenRules } from "monaco-editor/esm/vs/basic-languages/php/php.js";
import { conf as shellConfiguration, language as shellTokenRules } from "monaco-editor/esm/vs/basic-languages/shell/shell.js";

export interface EditorLanguageDefinition {
  id: string;
  aliases: string[];
  extensions: string[];
  configuration: languages.LanguageConfiguration;
  tokensProvider: languages.IMonarchLanguage;
}

type MonarchRule = languages.IMonarchLanguageRule;

const phpOpenTagPattern = /<\?((php)|=)?/;
const htmlStateName = "htmlRoot";

/** The component's PHP-in-HTML entry points back into its HTML root; ours lives under another name. */
function redirectPhpEntry(rule: MonarchRule): MonarchRule {
  if (!Array.isArray(rule)) return rule;
  const [pattern, action, ...rest] = rule as unknown as [unknown, unknown, ...unknown[]];
  if (!action || typeof action !== "object" || Array.isArray(action)) return rule;
  const switchTo = (action as { switchTo?: unknown }).switchTo;
  if (switchTo !== "@phpInSimpleState.root") return rule;
  return [pattern, { ...action, switchTo: `@phpInSimpleState.${htmlStateName}` }, ...rest] as unknown as MonarchRule;
}

export function buildPhpSnippetTokenRules(base: languages.IMonarchLanguage): languages.IMonarchLanguage {
  const { root, ...states } = base.tokenizer;
  return {
    ...base,
    // Without `start` the tokenizer begins in its first state, so `root` also stays first.
    start: "root",
    tokenizer: {
      root: [
        [phpOpenTagPattern, "metatag.php"],
        [/\?>/, { token: "metatag.php", switchTo: `@${htmlStateName}` }],
        { include: "phpRoot" },
      ],
      [htmlStateName]: (root ?? []).map(redirectPhpEntry),
      ...states,
    },
  };
}

export const editorLanguageDefinitions: readonly EditorLanguageDefinition[] = Object.freeze([
  {
    id: "php",
    aliases: ["PHP", "php"],
    extensions: [".php", ".phtml", ".php4", ".php5", ".php7", ".php8"],
    configuration: phpConfiguration,
    tokensProvider: buildPhpSnippetTokenRules(phpTokenRules),
  },
  {
    id: "shell",
    aliases: ["Shell", "shell", "sh", "bash"],
    extensions: [".sh", ".bash", ".zsh"],
    configuration: shellConfiguration,
    tokensProvider: shellTokenRules,
  },
]);
