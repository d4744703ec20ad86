/*
 * Follows saved items through their whole life in one long test: saving from the editor, replacing
 * by name, filtering, loading and deleting. Each step builds on the one before, so the order
 * matters: the snippet "Report" and the Artisan command "Routes" are made early and used to the
 * end. Results are checked on the page and, for saves and the deletion, in the back end's store
 * file as well.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { editorText, fixtureHost, readStore, seededStore, typeIntoEditor, useRunPage, waitForToast } from "./run-page-helpers";

/**
 * Fills in and submits the save form but does not wait for the result, so callers wait for the
 * toast before reading the store. The pin is clicked, not set: passing pin for an item whose
 * details came back already pinned would unpin it.
 */
async function saveFromEditor(page: Page, values: { name: string; folder?: string; tags?: string; pin?: boolean }): Promise<void> {
  await page.click('[data-action="save-current-run-item"]');
  await page.waitForSelector("#save-item-form");
  await page.fill("#save-item-name", values.name);
  // Leaving the name field commits it: an existing name fills in that item's details.
  await page.press("#save-item-name", "Tab");
  // Leaving out the folder or tags keeps whatever the form holds, while an empty string would
  // clear the field.
  if (values.folder !== undefined) await page.fill("#save-item-folder", values.folder);
  if (values.tags !== undefined) await page.fill("#save-item-tags", values.tags);
  if (values.pin) await page.click('label[for="save-item-pinned"]');
  await page.click('#save-item-form button[type="submit"]');
}

/**
 * Reads the titles in page order without waiting. With no matching row it returns an empty list,
 * so the saved page must already be open for the answer to mean anything.
 */
async function savedRows(page: Page): Promise<string[]> {
  return page.$$eval(".saved-page .library-row .library-row-title", (rows) => rows.map((row) => row.textContent ?? ""));
}

describeWithPeers(laravelPeerStatus(), "saved items", () => {
  const { session, fixtures } = useRunPage({ app: {} });

  test("save, update by name, filter by folder and tag, load from the page and the picker, delete", async () => {
    const { page, backend } = await session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)]));
    // An opening tag alone counts as no code: the save is refused with a toast and the form does
    // not open.
    await typeIntoEditor(page, "<?php");
    await page.click('[data-action="save-current-run-item"]');
    await waitForToast(page, "Enter a snippet first.");
    expect(await page.$("#save-item-form")).toBeNull();

    await typeIntoEditor(page, "<?php\necho 'report v1';");
    // The tag text covers the clean-up rules: a leading # is dropped, "Billing" repeats "billing"
    // in another case, and the blank entry and the bare # vanish. What is left is billing and
    // tenant.
    await saveFromEditor(page, { name: "Report", folder: "Billing", tags: "#billing, Billing, , tenant,#", pin: true });
    await waitForToast(page, "Report saved.");
    expect(readStore(backend).savedItems).toHaveLength(1);
    // The item is stored without its opening tag line; the editor shows that line again when the
    // item is loaded.
    expect(readStore(backend).savedItems[0]).toMatchObject({ name: "Report", kind: "snippet", content: "echo 'report v1';", folder: "Billing", tags: ["billing", "tenant"], pinned: true });

    await typeIntoEditor(page, "<?php\necho 'report v2';");
    await page.click('[data-action="save-current-run-item"]');
    expect(await page.textContent("#save-item-title")).toBe("Save Tinker snippet");
    // The trailing space does not make this a new name: it still finds Report, and the form takes
    // over that item's folder, tags and pin.
    await page.fill("#save-item-name", "Report ");
    await page.press("#save-item-name", "Tab");
    expect(await page.inputValue("#save-item-folder")).toBe("Billing");
    expect(await page.inputValue("#save-item-tags")).toBe("billing, tenant");
    expect(await page.isChecked("#save-item-pinned")).toBe(true);
    // Enter asks first, naming the item, and a second Enter takes the safe answer.
    await page.press("#save-item-name", "Enter");
    await page.waitForSelector('.save-item-replace >> text=Replace the saved Tinker snippet "Report"?');
    expect(await page.textContent(".save-item-replace p")).toBe(
      "A Tinker snippet named Report is already saved. Replacing it puts this code, folder, tags and pin in its place; its old code is not kept.",
    );
    // The question may be drawn before focus reaches its cancel button. Pressing Enter earlier
    // could land on another element, so the test waits for the focus first.
    await page.waitForFunction(() => document.activeElement?.getAttribute("data-action") === "cancel-save-item-replace");
    await page.keyboard.press("Enter");
    await page.waitForSelector(".save-item-replace", { state: "detached" });
    // Cancelling closes only the question. The form stays open with the name as typed, and the
    // store still holds the first code.
    expect(await page.inputValue("#save-item-name")).toBe("Report ");
    expect(readStore(backend).savedItems[0]).toMatchObject({ content: "echo 'report v1';" });
    // Another name closes the question; the same name again asks again.
    await page.click('#save-item-form button[type="submit"]');
    await page.waitForSelector(".save-item-replace");
    await page.fill("#save-item-name", "Report 2");
    expect(await page.$(".save-item-replace")).toBeNull();
    await page.fill("#save-item-name", "Report");
    await page.click('#save-item-form button[type="submit"]');
    await page.click('[data-action="confirm-save-item-replace"]');
    await waitForToast(page, "Report updated.");
    const [updated] = readStore(backend).savedItems;
    // Still one item, so the confirmed save replaced Report and did not add a second entry beside
    // it.
    expect(readStore(backend).savedItems).toHaveLength(1);
    expect(updated).toMatchObject({ name: "Report", content: "echo 'report v2';", folder: "Billing", pinned: true });

    await page.click('[data-mode="artisan"]');
    await typeIntoEditor(page, "route:list");
    await saveFromEditor(page, { name: "Routes", tags: "ops" });
    await waitForToast(page, "Routes saved.");

    await page.click('[data-testid="rail-saved"]');
    await page.waitForSelector(".saved-page .library-row");
    expect(await savedRows(page)).toEqual(["Report", "Routes"]);
    await page.selectOption("#saved-folder-filter", "Billing");
    expect(await savedRows(page)).toEqual(["Report"]);
    // This option lists the items without a folder. Routes was saved without one, so it alone
    // remains.
    await page.selectOption("#saved-folder-filter", "__none__");
    expect(await savedRows(page)).toEqual(["Routes"]);
    await page.selectOption("#saved-folder-filter", "__all__");
    // Neither the name Routes nor its command contains "ops"; the match comes from its tag, and
    // upper case makes no difference.
    await page.fill("#saved-search", "OPS");
    expect(await savedRows(page)).toEqual(["Routes"]);
    await page.fill("#saved-search", "");
    await page.click('[data-saved-filter="snippet"]');
    expect(await savedRows(page)).toEqual(["Report"]);
    await page.click('[data-saved-filter="all"]');

    await page.click('[data-saved-item]:has-text("Routes")');
    expect(await page.textContent(".library-detail h2")).toBe("Routes");
    await page.click('[data-action="load-saved-item-into-run"]');
    await waitForToast(page, "Routes loaded into Run Code.");
    expect(await page.textContent(".titlebar-title")).toBe("Run Code");
    expect(await page.getAttribute('[data-mode="artisan"]', "aria-pressed")).toBe("true");
    // Polled because the editor may draw the loaded text after the title and mode have already
    // changed.
    await expect.poll(() => editorText(page)).toBe("route:list");

    // The picker: the editor holds other code, so loading asks first.
    await page.click('[data-mode="tinker"]');
    await typeIntoEditor(page, "<?php\necho 'my own work';");
    await page.click('[data-action="toggle-run-saved-picker"]');
    await page.waitForSelector(".saved-picker-popover");
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("run-saved-picker-search");
    // Report is pinned and is a snippet, like the mode chosen here. No other heading appears, so
    // the Artisan command Routes gets no section of its own.
    expect(await page.$$eval(".saved-picker-section h4", (heads) => heads.map((head) => head.textContent))).toEqual(["Pinned"]);
    await page.click('.saved-picker-row:has-text("Report")');
    expect(await page.textContent(".saved-picker-confirm")).toContain("Replace current snippet?Report will replace what is currently in the editor.");
    // Picking the row only raises the question; the editor keeps its own code until the load is
    // confirmed.
    await expect.poll(() => editorText(page)).toBe("<?php\necho 'my own work';");
    await page.click('[data-action="confirm-run-saved-load"]');
    await waitForToast(page, "Report loaded into Run Code.");
    expect(await page.$(".saved-picker-popover")).toBeNull();
    await expect.poll(() => editorText(page)).toBe("<?php\necho 'report v2';");

    // The same item again: the editor already holds it, so it loads at once.
    await page.click('[data-action="toggle-run-saved-picker"]');
    await page.click('.saved-picker-row:has-text("Report")');
    await waitForToast(page, "Report loaded into Run Code.");

    await page.click('[data-testid="rail-saved"]');
    await page.click('[data-saved-item]:has-text("Routes")');
    // With Routes gone, the detail pane moves on to the remaining item.
    await page.click('[data-action="delete-saved-item"]');
    await waitForToast(page, "Deleted Routes.");
    expect(await savedRows(page)).toEqual(["Report"]);
    expect(await page.textContent(".library-detail h2")).toBe("Report");
    // An item counts as deleted once it carries a deletedAt value, so entries marked that way are
    // left out before the names are compared.
    expect(readStore(backend).savedItems.filter((item: { deletedAt: string }) => !item.deletedAt).map((item: { name: string }) => item.name)).toEqual(["Report"]);
  });
});
