// Colours as the page really draws them: computed styles, composited over every ancestor's
// background down to the window, and the contrast ratio of text against what lies under it.
import type { Page } from "playwright-core";

export interface LowContrastText {
  text: string;
  /** Tag and classes of the element and its parent, to find it in the markup. */
  where: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
}

/**
 * Every visible text of the page (text nodes and the values of fields) whose contrast against its
 * effective background is below 4.5:1, or 3:1 for large text. A background gradient counts by its
 * worst stop. Disabled controls are left out, as contrast rules leave inactive controls out; so are
 * the code editors, whose colours are the editor theme's.
 */
export async function findLowContrastTexts(page: Page): Promise<LowContrastText[]> {
  return measureContrasts(page, "text");
}

/**
 * Every visible control of the page whose focus indicator, shown as the keyboard shows it, is
 * missing, thinner than 2 pixels or below 3:1 against what lies around the control. Controls inside
 * the code editors are left out, as their frame marks their focus.
 */
export async function findWeakFocusIndicators(page: Page): Promise<LowContrastText[]> {
  // A key press first: a focus that a script moves then shows as the keyboard's would.
  await page.keyboard.press("Shift");
  return measureContrasts(page, "focus");
}

async function measureContrasts(page: Page, mode: "text" | "focus"): Promise<LowContrastText[]> {
  return page.evaluate((mode) => {
    type Rgba = [number, number, number, number];
    // Computed colours come as rgb()/rgba() texts, or as color(srgb …) for a color-mix().
    const parse = (value: string): Rgba | null => {
      const legacy = value.match(/rgba?\(([^)]+)\)/);
      if (legacy) {
        const parts = legacy[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      }
      const modern = value.match(/color\(srgb ([^)]+)\)/);
      if (!modern) return null;
      const parts = modern[1]!.split(/[\s/]+/).filter(Boolean).map(Number);
      return [parts[0]! * 255, parts[1]! * 255, parts[2]! * 255, parts[3] ?? 1];
    };
    const over = (top: Rgba, bottom: Rgba): Rgba => {
      const alpha = top[3];
      return [0, 1, 2].map((index) => top[index]! * alpha + bottom[index]! * (1 - alpha)).concat(1) as Rgba;
    };
    const luminance = (color: Rgba) => {
      const [r, g, b] = [0, 1, 2].map((index) => {
        const channel = color[index]! / 255;
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const ratioOf = (left: Rgba, right: Rgba) => {
      const [light, dark] = [luminance(left), luminance(right)].sort((a, b) => b - a);
      return (light! + 0.05) / (dark! + 0.05);
    };
    const describe = (element: Element) => `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`;
    const show = (color: Rgba) => `rgb(${color.slice(0, 3).map((channel) => Math.round(channel)).join(", ")})`;

    /** The colours that can lie under an element: each stop of a gradient is one candidate. */
    const backgroundsUnder = (element: Element): Rgba[] => {
      const layers: Rgba[][] = [];
      for (let current: Element | null = element; current; current = current.parentElement) {
        const style = getComputedStyle(current);
        const layer: Rgba[] = [];
        const color = parse(style.backgroundColor);
        const stops = [...style.backgroundImage.matchAll(/rgba?\([^)]+\)|color\(srgb [^)]+\)/g)].map((stop) => parse(stop[0])!).filter((stop) => stop[3] > 0);
        // A gradient paints over the background colour of the same element.
        if (stops.length > 0) layers.push(stops);
        if (color && color[3] > 0) layer.push(color);
        if (layer.length > 0) layers.push(layer);
        if (color && color[3] >= 1) break;
      }
      let candidates: Rgba[] = [[255, 255, 255, 1]];
      for (const layer of layers.reverse()) {
        candidates = layer.flatMap((top) => candidates.map((bottom) => over(top, bottom)));
        if (candidates.length > 16) candidates = candidates.slice(0, 16);
      }
      return candidates;
    };

    const opacityOf = (element: Element) => {
      let opacity = 1;
      for (let current: Element | null = element; current; current = current.parentElement) opacity *= Number(getComputedStyle(current).opacity);
      return opacity;
    };

    const excluded = (element: Element) =>
      Boolean(element.closest(".monaco-editor, [aria-hidden='true'], :disabled, [aria-disabled='true'], .is-disabled")) || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

    const found: Array<{ text: string; where: string; ratio: number; required: number; color: string; background: string }> = [];
    if (mode === "focus") {
      const focusable = "button, [href], input:not([type=hidden]), select, textarea, summary, [tabindex]:not([tabindex='-1'])";
      const before = document.activeElement as HTMLElement | null;
      for (const control of [...document.querySelectorAll<HTMLElement>(`#app ${focusable.split(", ").join(", #app ")}`)]) {
        if (!control.isConnected || excluded(control) || control.closest("[inert], .editor-surface") || control.getClientRects().length === 0) continue;
        control.focus({ preventScroll: true, focusVisible: true } as FocusOptions);
        if (document.activeElement !== control) continue;
        const style = getComputedStyle(control);
        const name = (control.getAttribute("aria-label") || control.textContent || control.id || "").trim().slice(0, 60);
        const width = style.outlineStyle === "none" ? 0 : parseFloat(style.outlineWidth);
        const ring = parse(style.outlineColor);
        if (width < 2 || !ring) {
          found.push({ text: name, where: describe(control), ratio: 0, required: 3, color: `${style.outlineStyle} ${style.outlineWidth}`, background: "-" });
          continue;
        }
        // The ring lies just outside the control, over what is under the control.
        let worst = Number.POSITIVE_INFINITY;
        let worstBackground: Rgba = [255, 255, 255, 1];
        for (const background of control.parentElement ? backgroundsUnder(control.parentElement) : [[255, 255, 255, 1] as Rgba]) {
          const ratio = ratioOf(over(ring, background), background);
          if (ratio < worst) [worst, worstBackground] = [ratio, background];
        }
        if (worst < 3) found.push({ text: name, where: `${describe(control)} in ${control.parentElement ? describe(control.parentElement) : "-"}`, ratio: Math.round(worst * 100) / 100, required: 3, color: show(ring), background: show(worstBackground) });
      }
      before?.focus({ preventScroll: true });
      return found;
    }
    const seen = new Set<Element>();
    const check = (element: Element, text: string) => {
      if (seen.has(element) || excluded(element)) return;
      seen.add(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const style = getComputedStyle(element);
      const color = parse(style.color);
      if (!color) return;
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight);
      const required = size >= 24 || (size >= 18.66 && weight >= 700) ? 3 : 4.5;
      const ink: Rgba = [color[0], color[1], color[2], color[3] * opacityOf(element)];
      let worst = Number.POSITIVE_INFINITY;
      let worstBackground: Rgba = [255, 255, 255, 1];
      for (const background of backgroundsUnder(element)) {
        const ratio = ratioOf(over(ink, background), background);
        if (ratio < worst) [worst, worstBackground] = [ratio, background];
      }
      if (worst < required) {
        found.push({ text: text.slice(0, 60), where: `${describe(element)} in ${element.parentElement ? describe(element.parentElement) : "-"}`, ratio: Math.round(worst * 100) / 100, required, color: show(ink), background: show(worstBackground) });
      }
    };

    const walker = document.createTreeWalker(document.getElementById("app") ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text && node.parentElement) check(node.parentElement, text);
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>("input:not([type=checkbox]):not([type=radio]):not([type=color]):not([type=hidden]), select, textarea")) {
      const value = field instanceof HTMLSelectElement ? (field.selectedOptions[0]?.textContent ?? "") : field.value;
      if (value.trim()) check(field, value);
    }
    return found;
  }, mode);
}

/** The contrast of the colour of `property` of the first element matching `selector` against the element's own background. */
export async function contrastOfEdge(page: Page, selector: string, property: "borderTopColor" | "borderBottomColor"): Promise<number> {
  return page.$eval(
    selector,
    (element, key) => {
      type Rgba = [number, number, number, number];
      const parse = (value: string): Rgba => {
        const parts = value.match(/rgba?\(([^)]+)\)/)![1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => [0, 1, 2].map((index) => top[index]! * top[3] + bottom[index]! * (1 - top[3])).concat(1) as Rgba;
      const luminance = (color: Rgba) =>
        [0.2126, 0.7152, 0.0722].reduce((sum, weight, index) => {
          const channel = color[index]! / 255;
          return sum + weight * (channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4);
        }, 0);
      let ground: Rgba = [255, 255, 255, 1];
      const chain: Element[] = [];
      for (let current: Element | null = element; current; current = current.parentElement) chain.push(current);
      for (const current of chain.reverse()) ground = over(parse(getComputedStyle(current).backgroundColor), ground);
      const edge = over(parse((getComputedStyle(element) as unknown as Record<string, string>)[key]!), ground);
      const [light, dark] = [luminance(edge), luminance(ground)].sort((a, b) => b - a);
      return (light! + 0.05) / (dark! + 0.05);
    },
    property,
  );
}
