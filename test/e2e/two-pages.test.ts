// Two pages on one back end: the first holds the run tabs; the second is told that they are open
// elsewhere, and neither page's code replaces the other's in the store.
import { expect, test } from "vitest";
import { runWorkspaceOpenElsewhereMessage } from "../../src/desktop/channels/run-workspace-owner";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { editorText, fixtureHost, readStore, reopen, seededStore, typeIntoEditor, useRunPage, waitForToast } from "./run-page-helpers";

describeWithPeers(laravelPeerStatus(), "two pages on one back end", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  test("the second page's edits are refused in words and the first page's tabs stay; once the first is gone, a reload takes over", async () => {
    const first = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    const storedCode = () => (readStore(first.backend).preferences.runTabs as Array<{ tinkerCode: string }>).map((tab) => tab.tinkerCode).join("\n");

    await typeIntoEditor(first.page, "echo 'first page';");
    await expect.poll(storedCode).toContain("echo 'first page';");

    const second = await session.openBackend(first.backend);
    await typeIntoEditor(second.page, "echo 'second page';");
    await waitForToast(second.page, `The workspace could not be saved. ${runWorkspaceOpenElsewhereMessage}`);

    await typeIntoEditor(first.page, "echo 'first page again';");
    await expect.poll(storedCode).toContain("echo 'first page again';");
    expect(storedCode()).not.toContain("second page");

    await first.page.close();
    await reopen(second.page);
    expect(await editorText(second.page)).toContain("echo 'first page again';");
    await typeIntoEditor(second.page, "echo 'second page now holds them';");
    await expect.poll(storedCode).toContain("echo 'second page now holds them';");
    // The refused saves were logged beside their toasts.
    expect(second.consoleErrors.splice(0).filter((line) => !line.startsWith("Could not persist run workspace"))).toEqual([]);
  });
});
