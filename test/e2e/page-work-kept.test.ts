// What the user typed or opened survives loads, renders and saves that happen around it.
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { laravelPeerStatus } from "../helpers/laravel-fixture";
import { describeWithPeers } from "../helpers/peers";
import { typeIntoSurface } from "./surface-editor";
import { editorText, fixtureHost, runWithShortcut, seededStore, typeIntoEditor, useRunPage, waitForIdle, waitForToast } from "./run-page-helpers";

async function waitForToastToGo(page: Page): Promise<void> {
  // The undefined fills the argument slot, so that the timeout lands in the options. With no toast
  // showing this returns at once, so callers first wait until the toast is visible.
  await page.waitForFunction(() => !document.querySelector(".toast.is-visible"), undefined, { timeout: 10_000 });
}

/** What the field shows, whether it has the focus, and where its caret is. */
async function fieldState(page: Page, selector: string) {
  // The callback runs inside the browser and can use nothing from the test's scope but the element
  // handed to it. The three facts are read in one go, so they describe the same moment.
  return page.$eval(selector, (field) => {
    const input = field as HTMLInputElement;
    return { value: input.value, focused: document.activeElement === input, caret: input.selectionStart };
  });
}

/**
 * The content carries no opening PHP tag. Loading the item into the editor puts "<?php" on a line
 * before it, which the expected editor text below allows for.
 */
const savedItem = { id: "s1", name: "Report", kind: "snippet", content: "echo 'report';", folder: "", tags: [], pinned: false, createdAt: "2026-03-01T10:00:00.000Z", updatedAt: "2026-03-01T10:00:00.000Z" };
const historyItem = {
  id: "h1", hostId: "fixture", projectName: "Fixture", environment: "local", mode: "tinker", sourceName: "", content: "echo 'from history';",
  command: "php artisan tinker --execute <snippet>", stdout: "", stderr: "", exitCode: 0, durationMs: 120, queries: [], createdAt: "2026-03-04T15:07:00.000Z",
};

describeWithPeers(laravelPeerStatus(), "work the user typed or opened", () => {
  // The session and the Laravel fixture are shared by the tests here, while each test opens its
  // own seeded store through open.
  const { session, fixtures } = useRunPage({ app: {} });
  const open = () => session.open(seededStore([fixtureHost("fixture", "Fixture", fixtures.app.appPath)], {}, { savedItems: [savedItem], runHistory: [historyItem] }));

  // Both pages follow the same path, so a row gives just the rail button, the load action and the
  // code expected afterwards.
  test.each([
    ["History", "rail-history", "open-history-item", "echo 'from history';"],
    ["Saved", "rail-saved", "load-saved-item-into-run", "echo 'report';"],
  ])("%s asks before its load replaces typed code that is kept nowhere else, and loads at once once asked", async (_page, rail, action, loaded) => {
    const { page } = await open();
    // This text exists in neither the saved item nor the history, which is the condition for the
    // question to appear.
    await typeIntoEditor(page, "<?php\necho 'my own work';");
    await page.click(`[data-testid="${rail}"]`);
    await page.click(`[data-action="${action}"]`);
    await page.waitForSelector(".run-load-confirm");
    expect(await page.textContent(".run-load-confirm strong")).toBe("Replace current snippet?");
    await page.click('[data-action="cancel-run-load"]');
    expect(await page.$(".run-load-confirm")).toBeNull();
    await page.click('[data-testid="rail-run"]');
    // Cancelling must leave the typed text untouched, including its opening tag, and not merely
    // close the question.
    expect(await editorText(page)).toBe("<?php\necho 'my own work';");

    await page.click(`[data-testid="${rail}"]`);
    await page.click(`[data-action="${action}"]`);
    await page.click('[data-action="confirm-run-load"]');
    await page.waitForSelector("#editor-surface");
    expect(await editorText(page)).toBe(`<?php\n${loaded}`);
    // What the tab now holds is kept elsewhere, so the next load does not ask.
    await page.click(`[data-testid="${rail}"]`);
    await page.click(`[data-action="${action}"]`);
    // Waiting for the editor first matters: right after the click, a missing question could just
    // mean that nothing had happened yet.
    await page.waitForSelector("#editor-surface");
    expect(await page.$(".run-load-confirm")).toBeNull();
  });

  // Each row holds the form's name, the steps that open it, the selector of its id field and the
  // selector of the form. Both snippets use {id} and {name}, so the same typing fits either form.
  const templateForms: Array<[string, (page: Page) => Promise<void>, string, string]> = [
    ["Fill template values", async (page) => {
      await typeIntoEditor(page, "<?php\necho {id} . {name};");
      await runWithShortcut(page);
    }, "#template-value-id", "#template-values-form"],
    ["Fill batch values", async (page) => {
      await page.click('[data-testid="rail-batch"]');
      await typeIntoSurface(page, "#batch-editor-surface", "<?php\necho {id} . {name};");
      await page.click('[data-action="run-batch"]');
    }, 'input[name="batch:id"]', "#batch-values-form"],
  ];

  test.each(templateForms)("%s keeps a correction typed while the error toast expires, with its focus and caret", async (_form, openForm, idField, form) => {
    const { page } = await open();
    await openForm(page);
    await page.waitForSelector(form);
    // replace changes the first "id" it finds, so a selector must not contain those letters
    // earlier. "#template-value-id" becomes "#template-value-name", and 'input[name="batch:id"]'
    // becomes 'input[name="batch:name"]'.
    const nameField = idField.replace("id", "name");
    await page.fill(idField, "1");
    // Spaces count as not filled, so the submit is refused: the form stays open and the error
    // toast starts its time.
    await page.fill(nameField, "  ");
    await page.click(`${form} button[type="submit"]`);
    await waitForToast(page, "Fill name first.");
    await page.click(idField);
    // From "1", End and "2" give "12", and ArrowLeft puts the caret between the digits at 1. A
    // redraw that restored the old value would show "1", and one that merely refocused the field
    // could lose the caret.
    await page.keyboard.press("End");
    await page.keyboard.type("2");
    await page.keyboard.press("ArrowLeft");
    await waitForToastToGo(page);
    expect(await fieldState(page, idField)).toEqual({ value: "12", focused: true, caret: 1 });
  });

  test("a value tree node opened as the run finishes stays open when the toast expires", async () => {
    const { page } = await open();
    await typeIntoEditor(page, "<?php\ndump(['attributes' => ['name' => 'Ada', 'email' => 'ada@example.com']]);");
    await runWithShortcut(page);
    await waitForIdle(page);
    // The toast must be up before the node is opened, so that its expiry falls after the click.
    // Otherwise the wait below could return at once and test nothing.
    await page.waitForSelector(".toast.is-visible");
    await page.click("details.tree-node > summary");
    await waitForToastToGo(page);
    // The open state of a details element lives in the DOM, so a redraw that replaced the node
    // without carrying it over would close it.
    expect(await page.$eval("details.tree-node", (node) => (node as HTMLDetailsElement).open)).toBe(true);
  });

  test("the Connections form keeps the focus through the inspection's redraw, and a save leaves the page the user moved to", async () => {
    const { page } = await open();
    await page.click('[data-testid="rail-connections"]');
    await page.click('[data-select-host="fixture"]');
    // The added slash changes the field's value while still naming the same project folder, so the
    // inspection can find the application there.
    await page.fill("#host-path", `${fixtures.app.appPath}/`);
    await page.press("#host-path", "Tab");
    // The start of the element's markup serves as its identity. A redraw may replace the node with
    // an equal one, so comparing nodes would be too strict.
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60));
    await page.waitForSelector(".inspection-note >> text=Detected:", { timeout: 30_000 });
    expect(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60))).toBe(focused);
    // With the focus lost from the start, body would match body in the comparison above. This
    // rules that case out.
    expect(focused).not.toContain("<body");

    await page.click("text=Save connection");
    // The user moves on before the save's toast is awaited. A save that finished by drawing
    // Connections again would show in the title below.
    await page.click('[data-testid="rail-run"]');
    await waitForToast(page, "Saved Fixture.");
    expect(await page.textContent(".titlebar-title")).toBe("Run Code");
  });
});
