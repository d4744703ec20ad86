/*
 * Runs the real PHP binary's syntax check over the PHP sources that the workspace builders return.
 * Model classes are parsed from inline source first, and the alias file built from them is checked
 * for which short names it declares. That file then joins the stubs, an alias file for no models
 * and the project symbol files in one list, which is written to a temporary folder and linted file
 * by file.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, test } from "vitest";
import { getLaravelStubFiles } from "../../../src/intelligence/laravel-stubs";
import { buildTinkerModelAliasFile } from "../../../src/intelligence/tinker-model-aliases";
import { getPhpWorkspaceProjectSymbolFiles } from "../../../src/intelligence/php-workspace-project-symbols";
import { parsePhpProjectModelMetadata } from "../../../src/intelligence/php-model-index";
import { laravelPeerStatus, phpBinary } from "../../helpers/laravel-fixture";
import { describeWithPeers } from "../../helpers/peers";

describeWithPeers(laravelPeerStatus(), "PHP files the workspace is given", () => {
  test("every stub, alias and model stub file passes php -l", () => {
    // User appears in two namespaces, so its short name is ambiguous. Str is unique among these
    // models, so only the clash with a stub can keep it out.
    const models = ["<?php\nnamespace App\\Models;\nclass User {}", "<?php\nnamespace Legacy;\nclass User {}", "<?php\nnamespace App\\Models;\nclass Post {}", "<?php\nnamespace App\\Models;\nclass Str {}"]
      .map((content, index) => parsePhpProjectModelMetadata(`app/Models/M${index}.php`, content)!);
    const aliases = buildTinkerModelAliasFile({ models });
    // Ambiguous short names and names the stubs declare globally get no alias.
    expect(aliases.content).toContain("class Post extends \\App\\Models\\Post");
    expect(aliases.content).not.toContain("class User");
    expect(aliases.content).not.toContain("class Str");
    const files = [
      ...getLaravelStubFiles(),
      aliases,
      buildTinkerModelAliasFile({ models: [] }),
      ...getPhpWorkspaceProjectSymbolFiles("App\\Models\\Billing\\Invoice::first(); App\\User::find(1);"),
    ];
    const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-stub-lint-"));
    try {
      files.forEach((file, index) => {
        const target = path.join(folder, `${index}.php`);
        writeFileSync(target, file.content);
        // php -l exits non-zero on a syntax error, which makes execFileSync throw before the text
        // is compared.
        expect(execFileSync(phpBinary!, ["-l", target], { encoding: "utf8" })).toContain("No syntax errors detected");
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
