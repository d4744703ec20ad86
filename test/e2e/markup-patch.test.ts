// The markup patch and the binding pass, in a real browser: each is bundled on its own into a blank
// page, so the DOM they work on is Chromium's own.
import { build } from "esbuild";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser } from "../helpers/browser";

const root = path.resolve(import.meta.dirname, "../..");

async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        `import { patchChildren } from "./src/renderer/app/patch-markup";\n` +
        `import { runBindingPass } from "./src/renderer/app/binding-pass";\n` +
        `window.markupPatch = { patchChildren, runBindingPass };`,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    write: false,
    format: "iife",
    target: "chrome120",
  });
  return result.outputFiles[0]!.text;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const script = await bundle();
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body><div id=root></div></body></html>");
  await page.addScriptTag({ content: script });
  // The helpers every case below uses: patch the root to new markup, and mark elements to see which survive.
  await page.evaluate(() => {
    const api = (window as unknown as { markupPatch: { patchChildren: (t: Node, s: Node, o?: unknown) => void } }).markupPatch;
    const helpers = {
      patch(markup: string, options?: unknown) {
        const template = document.createElement("template");
        template.innerHTML = markup;
        return api.patchChildren(document.getElementById("root")!, template.content, options);
      },
      mark() {
        for (const element of document.querySelectorAll("#root *")) (element as unknown as { mark: boolean }).mark = true;
      },
      kept(selector: string) {
        return (document.querySelector(selector) as unknown as { mark?: boolean } | null)?.mark === true;
      },
    };
    (window as unknown as { t: typeof helpers }).t = helpers;
  });
}, 60_000);

afterAll(async () => {
  await browser?.close();
});

type Helpers = {
  patch(markup: string, options?: unknown): void;
  mark(): void;
  kept(selector: string): boolean;
};

describe("patching markup onto the page", () => {
  test.each([
    ["text and attributes change in place", `<p id="a" class="x">one</p><ul><li>1</li><li>2</li></ul>`, `<p id="a" class="y" title="t">two</p><ul><li>1</li><li>2</li></ul>`, { "#a": true, "li:nth-child(2)": true }],
    ["an item joining the top of a list leaves the others themselves", `<ul><li class="r">b</li><li class="r">c</li></ul>`, `<ul><li class="r">a</li><li class="r">b</li><li class="r">c</li></ul>`, { "li:nth-child(1)": false, "li:nth-child(2)": true, "li:nth-child(3)": true }],
    ["an item leaving a list leaves the others themselves", `<ul><li>a</li><li>b</li><li>c</li></ul>`, `<ul><li>a</li><li>c</li></ul>`, { "li:nth-child(1)": true, "li:nth-child(2)": true }],
    ["another tag, id or scroll key is another element", `<div id="a"></div><p data-scroll-key="x">p</p><span>s</span>`, `<div id="b"></div><p data-scroll-key="y">p</p><em>s</em>`, { "#b": false, "p": false, "em": false }],
    [
      "a named list narrowed to some of its rows keeps those rows, the picked one changed in place",
      `<ul><li data-scroll-key="1">one</li><li data-scroll-key="2">two</li><li data-scroll-key="3">three</li><li data-scroll-key="4">four</li><li data-scroll-key="5">five</li></ul>`,
      `<ul><li data-scroll-key="2" class="picked">two</li><li data-scroll-key="5">five</li></ul>`,
      { '[data-scroll-key="2"]': true, '[data-scroll-key="5"]': true },
    ],
    [
      "a named list widened again keeps the rows it showed and draws the others anew",
      `<ul><li data-scroll-key="2">two</li><li data-scroll-key="5">five</li></ul>`,
      `<ul><li data-scroll-key="1">one</li><li data-scroll-key="2">two</li><li data-scroll-key="3">three</li><li data-scroll-key="4">four</li><li data-scroll-key="5">five</li><li data-scroll-key="6">six</li></ul>`,
      { '[data-scroll-key="1"]': false, '[data-scroll-key="2"]': true, '[data-scroll-key="3"]': false, '[data-scroll-key="5"]': true, '[data-scroll-key="6"]': false },
    ],
  ])("%s, and the page ends up as its markup", async (_label, before, after, expectations) => {
    const outcome = await page.evaluate(
      ([before, after, selectors]) => {
        const t = (window as unknown as { t: Helpers }).t;
        t.patch(before);
        t.mark();
        t.patch(after, { identityAttributes: ["data-scroll-key"] });
        const expected = document.createElement("div");
        expected.id = "root";
        const template = document.createElement("template");
        template.innerHTML = after;
        expected.append(template.content);
        return { equal: expected.isEqualNode(document.getElementById("root")), kept: Object.fromEntries(selectors.map((selector) => [selector, t.kept(selector)])) };
      },
      [before, after, Object.keys(expectations)] as const,
    );
    expect(outcome.equal).toBe(true);
    expect(outcome.kept).toEqual(expectations);
  });

  test("random pairs of trees always end up as the second one's markup", async () => {
    const mismatches = await page.evaluate(() => {
      const t = (window as unknown as { t: Helpers }).t;
      let seed = 7;
      const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
      const pick = <T,>(items: T[]) => items[Math.floor(random() * items.length)]!;
      const tree = (depth: number): string => {
        const count = Math.floor(random() * 4);
        let markup = "";
        for (let index = 0; index < count; index += 1) {
          if (random() < 0.3) {
            markup += pick(["a", "b", "", "c d"]);
            continue;
          }
          const tag = pick(["div", "span", "p", "input", "button"]);
          const attributes = (random() < 0.5 ? ` class="${pick(["x", "y"])}"` : "") + (random() < 0.2 ? ` id="${pick(["i", "j"])}${index}"` : "") + (random() < 0.3 ? ` data-k="${pick(["1", "2"])}"` : "");
          markup += tag === "input" ? `<input${attributes} value="${pick(["v", "w"])}">` : `<${tag}${attributes}>${depth > 0 ? tree(depth - 1) : ""}</${tag}>`;
        }
        return markup;
      };
      const failures: string[] = [];
      for (let round = 0; round < 1000; round += 1) {
        const before = tree(3);
        const after = tree(3);
        t.patch(before);
        // Every other round names elements by an attribute, as list rows are.
        t.patch(after, round % 2 === 0 ? undefined : { identityAttributes: ["data-k"] });
        // Equal as nodes: the patch may order a kept element's attributes differently.
        const expected = document.createElement("div");
        expected.id = "root";
        const template = document.createElement("template");
        template.innerHTML = after;
        expected.append(template.content);
        if (!expected.isEqualNode(document.getElementById("root"))) failures.push(`${before} -> ${after}`);
      }
      return failures;
    });
    expect(mismatches).toEqual([]);
  });

  test("kept text fields keep what was typed while their markup stays; choices and changed markup follow the markup", async () => {
    const values = await page.evaluate(() => {
      const t = (window as unknown as { t: Helpers }).t;
      const markup = (text: string, checked: boolean, option: string) =>
        `<input id="f" value="${text}"><input id="c" type="checkbox"${checked ? " checked" : ""}>` +
        `<select id="s"><option>a</option><option${option === "b" ? " selected" : ""}>b</option></select><textarea id="x">${text}</textarea>` +
        `<input id="n" value="${text}" data-value-follows-markup>`;
      const read = () => ({
        field: (document.getElementById("f") as HTMLInputElement).value,
        checked: (document.getElementById("c") as HTMLInputElement).checked,
        select: (document.getElementById("s") as HTMLSelectElement).value,
        text: (document.getElementById("x") as HTMLTextAreaElement).value,
        follows: (document.getElementById("n") as HTMLInputElement).value,
      });
      t.patch(markup("saved", true, "b"));
      const field = document.getElementById("f") as HTMLInputElement;
      field.value = "typed";
      (document.getElementById("c") as HTMLInputElement).checked = false;
      (document.getElementById("s") as HTMLSelectElement).selectedIndex = 0;
      (document.getElementById("x") as HTMLTextAreaElement).value = "typed";
      (document.getElementById("n") as HTMLInputElement).value = "typed";
      t.patch(markup("saved", true, "b"));
      const same = read();
      t.patch(markup("next", false, "a"));
      return { same, next: { ...read(), kept: document.getElementById("f") === field } };
    });
    expect(values.same).toEqual({ field: "typed", checked: true, select: "b", text: "typed", follows: "saved" });
    expect(values.next).toEqual({ field: "next", checked: false, select: "a", text: "next", follows: "next", kept: true });
  });

  test("a details element the user opened or closed stays so until its markup says otherwise", async () => {
    const states = await page.evaluate(() => {
      const t = (window as unknown as { t: Helpers }).t;
      const markup = (label: string, firstOpen: boolean) =>
        `<p>${label}</p><details id="a"${firstOpen ? " open" : ""}><summary>a</summary>x</details><div><details class="b"><summary>b</summary>y</details></div>`;
      const read = () => [(document.getElementById("a") as HTMLDetailsElement).open, (document.querySelector(".b") as HTMLDetailsElement).open];
      t.patch(markup("one", true));
      (document.getElementById("a") as HTMLDetailsElement).open = false;
      (document.querySelector(".b") as HTMLDetailsElement).open = true;
      t.patch(markup("two", true));
      const kept = read();
      t.patch(markup("three", false));
      const closedByMarkup = read();
      t.patch(markup("four", true));
      return { kept, closedByMarkup, openedByMarkup: read() };
    });
    expect(states).toEqual({ kept: [false, true], closedByMarkup: [false, true], openedByMarkup: [true, true] });
  });

  test("an opaque element keeps its children and its own attributes, and takes the markup's", async () => {
    const outcome = await page.evaluate(() => {
      const t = (window as unknown as { t: Helpers }).t;
      const options = { isOpaque: (element: Element) => element.id === "editor" };
      t.patch(`<div id="editor" class="a"></div><p>x</p>`, options);
      const editor = document.getElementById("editor")!;
      editor.innerHTML = "<span>owned</span>";
      editor.style.setProperty("--gutter", "4px");
      t.patch(`<div id="editor" class="b"></div><p>y</p>`, options);
      return { same: document.getElementById("editor") === editor, inside: editor.innerHTML, className: editor.className, style: editor.style.getPropertyValue("--gutter") };
    });
    expect(outcome).toEqual({ same: true, inside: "<span>owned</span>", className: "b", style: "4px" });
  });
});

describe("the binding pass", () => {
  test("each pass takes off what the last one bound, outside elements and other owners keep theirs", async () => {
    const calls = await page.evaluate(() => {
      const api = (window as unknown as { markupPatch: { runBindingPass: (root: Element, bind: () => void, options?: unknown) => void } }).markupPatch;
      const root = document.getElementById("root")!;
      root.innerHTML = `<button id="b">b</button><div id="editor"><button id="inner">i</button></div>`;
      const outside = document.createElement("button");
      document.body.append(outside);
      const counts = { button: 0, inner: 0, outside: 0, once: 0 };
      const options = { isOwnElement: (element: Element) => !element.closest("#editor") || element.id === "editor" };
      for (let pass = 0; pass < 3; pass += 1) {
        api.runBindingPass(root, () => {
          document.getElementById("b")!.addEventListener("click", () => (counts.button += 1));
          document.getElementById("b")!.addEventListener("click", () => (counts.once += 1), { once: true, capture: true });
          document.getElementById("inner")!.addEventListener("click", () => (counts.inner += 1));
          outside.addEventListener("click", () => (counts.outside += 1));
        }, options);
      }
      document.getElementById("b")!.click();
      document.getElementById("inner")!.click();
      outside.click();
      outside.remove();
      return counts;
    });
    // The bound button answers once; the editor's inside and the element outside the root were bound three times, as before.
    expect(calls).toEqual({ button: 1, inner: 3, outside: 3, once: 1 });
  });

  test("a pass started inside another replaces it, and the outer one binds nothing after it", async () => {
    const calls = await page.evaluate(() => {
      const api = (window as unknown as { markupPatch: { runBindingPass: (root: Element, bind: () => void) => void } }).markupPatch;
      const root = document.getElementById("root")!;
      root.innerHTML = `<button id="b">b</button>`;
      const button = document.getElementById("b")!;
      let clicks = 0;
      api.runBindingPass(root, () => {
        button.addEventListener("click", () => (clicks += 100));
        api.runBindingPass(root, () => button.addEventListener("click", () => (clicks += 1)));
      });
      button.click();
      api.runBindingPass(root, () => undefined);
      button.click();
      return clicks;
    });
    expect(calls).toBe(1);
  });
});
