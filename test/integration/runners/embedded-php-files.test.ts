// The PHP files that the wrapper embeds are plain PHP: PHP's own linter reads each of them.

import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";
import { phpBinary, runProcess } from "../../helpers/laravel-fixture";
import { describeWithPeers, peerStatus } from "../../helpers/peers";
import { repoRoot } from "../../helpers/repo-root";
import { dryRunTransactionsManagerClass, guardedPdoClass } from "../../../src/tinker/guarded-database-php";

const phpFolder = path.join(repoRoot, "src", "tinker", "php");
/**
 * Read synchronously because test.each needs the names while tests are registered. An empty list
 * would register no linter tests and pass unnoticed, which is why the count is checked separately.
 */
const phpFiles = readdirSync(phpFolder).filter((name) => name.endsWith(".php"));

describeWithPeers(peerStatus("php-cli", phpBinary ? [] : ["php-cli"]), "the embedded PHP files", () => {
  test("there are some", () => {
    expect(phpFiles.length).toBeGreaterThan(0);
  });

  test("the classes they declare carry the names the TypeScript side uses for them", () => {
    // Renaming a class on one side alone fails here. The doubled backslash stands for the single
    // one in `\PDO` in the PHP source.
    expect(readFileSync(path.join(phpFolder, "guarded-pdo.php"), "utf8")).toContain(`class ${guardedPdoClass} extends \\PDO {`);
    expect(readFileSync(path.join(phpFolder, "dry-run-transactions-manager.php"), "utf8")).toContain(`class ${dryRunTransactionsManagerClass} extends`);
  });

  test.each(phpFiles)("php -l reads %s without an error", async (name) => {
    // `-l` parses the file without executing it and exits with 0 when the syntax is valid.
    const result = await runProcess(phpBinary!, ["-l", path.join(phpFolder, name)], { env: { PATH: process.env.PATH ?? "" } });
    expect(result).toMatchObject({ exitCode: 0 });
  });
});
