/**
 * A model file of many one-line methods, as code generators write them: every third a relation,
 * the others returning a text with an unclosed "{" in it. 15,232 methods give just under 1 MB.
 */
export function generatedModelSource(methods: number): string {
  const lines = ["<?php", "", "namespace App\\Models;", "", "class Generated extends Model", "{"];
  for (let index = 0; index < methods; index += 1) {
    lines.push(
      index % 3 === 0 ? `    public function r${index}(): HasMany { return $this->hasMany(Post::class); }` : `    public function f${index}(): string { return 'v{'; }`,
    );
  }
  return [...lines, "}", ""].join("\n");
}
