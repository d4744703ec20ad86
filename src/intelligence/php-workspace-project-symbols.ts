// Stub files for the models a snippet names, so they resolve when no project folder is mapped.
import { compareNames, type PhpWorkspaceFile } from "./php-intelligence-types";

const modelReferencePattern = /\bApp\\Models\\(?:[A-Z][A-Za-z0-9_]*\\)*[A-Z][A-Za-z0-9_]*\b/g;
const legacyUserPattern = /\bApp\\User\b/g;

export function collectReferencedPhpModelClasses(content: string): string[] {
  const names = new Set<string>();
  for (const match of content.matchAll(modelReferencePattern)) names.add(match[0]);
  for (const match of content.matchAll(legacyUserPattern)) names.add(match[0]);
  names.delete("App\\Models\\Model");
  return [...names].sort(compareNames);
}

export function getPhpWorkspaceProjectSymbolFiles(content: string): PhpWorkspaceFile[] {
  return collectReferencedPhpModelClasses(content).map(buildPhpModelStubFile);
}

function stubContent(namespace: string, shortName: string, base: string): string {
  return [
    "<?php",
    "",
    "declare(strict_types=1);",
    "",
    `namespace ${namespace};`,
    "",
    "/**",
    " * @property mixed $id",
    " * @property \\Carbon\\Carbon|null $created_at",
    " * @property \\Carbon\\Carbon|null $updated_at",
    " * @mixin \\Illuminate\\Database\\Eloquent\\Builder<static>",
    " */",
    `class ${shortName} extends ${base}`,
    "{",
    "}",
    "",
  ].join("\n");
}

export function buildLegacyAppUserStub(): string {
  return stubContent("App", "User", "\\Illuminate\\Database\\Eloquent\\Model");
}

export function buildPhpModelStubFile(className: string): PhpWorkspaceFile {
  if (className === "App\\User") return { relativePath: "app/User.php", content: buildLegacyAppUserStub() };
  const segments = className.split("\\");
  const shortName = segments[segments.length - 1];
  return {
    relativePath: `app/${segments.slice(1).join("/")}.php`,
    content: stubContent(segments.slice(0, -1).join("\\"), shortName, "\\App\\Models\\Model"),
  };
}
