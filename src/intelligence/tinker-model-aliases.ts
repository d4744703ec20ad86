// Tinker lets a snippet name a model by its short name (User for App\Models\User). The language
// server learns the same aliases from one generated file of global classes that extend the models.
import type { PhpProjectModelIndex, PhpWorkspaceFile } from "./php-intelligence-types";

export const tinkerModelAliasPath = ".wrenstall/tinker-model-aliases.php";

/** Global names the built-in stubs declare already. */
const stubGlobalClasses = new Set(["App", "Arr", "Auth", "Cache", "Config", "DB", "Http", "Log", "Route", "Storage", "Str", "URL", "View"]);

export function buildTinkerModelAliasFile(index: PhpProjectModelIndex): PhpWorkspaceFile {
  const counts = new Map<string, number>();
  for (const model of index.models) counts.set(model.shortName, (counts.get(model.shortName) ?? 0) + 1);
  const aliases = index.models.filter(
    (model) => counts.get(model.shortName) === 1 && !stubGlobalClasses.has(model.shortName) && model.className !== `\\${model.shortName}`,
  );
  const declarations = aliases.map((model) => `    class ${model.shortName} extends ${model.className}\n    {\n    }`);
  const body = declarations.length ? `\nnamespace {\n${declarations.join("\n")}\n}\n` : "";
  return { relativePath: tinkerModelAliasPath, content: `<?php\n\ndeclare(strict_types=1);\n${body}` };
}
