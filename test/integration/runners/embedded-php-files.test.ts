// The PHP files that the wrapper embeds are plain PHP: PHP's own linter reads each of them.

import { readdirSync } from "node:fs";
import path from "node:path";
import { expect, test } from "vitest";
import { phpBinary, runProcess } from "../../helpers/laravel-fixture";
import { describeWithPeers, peerStatus } from "../../helpers/peers";
import { repoRoot } from "../../helpers/repo-root";

const phpFolder = path.join(repoRoot, "src", "tinker", "php");
const phpFiles = readdirSync(phpFolder).filter((name) => name.endsWith(".php"));

describeWithPeers(peerStatus("php-cli", phpBinary ? [] : ["php-cli"]), "the embedded PHP files", () => {
  test("there are some", () => {
    expect(phpFiles.length).toBeGreaterThan(0);
  });

  test.each(phpFiles)("php -l reads %s without an error", async (name) => {
    const result = await runProcess(phpBinary!, ["-l", path.join(phpFolder, name)], { env: { PATH: process.env.PATH ?? "" } });
    expect(result).toMatchObject({ exitCode: 0 });
  });
});
