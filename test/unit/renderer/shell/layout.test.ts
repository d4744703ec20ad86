/*
 * Checks how pane ratios are limited, derived from a pointer and kept per surface, and what markup
 * the layout menu and divider give for a layout. The menu reads the shared state object, which is
 * reset before each test so that no layout or ratio carries over.
 */
import { beforeEach, describe, expect, test } from "vitest";
import {
  clampPaneRatio,
  getPaneRatio,
  layoutMenuLabel,
  paneLayoutPreference,
  paneRatioPreference,
  ratioFromPointer,
  renderLayoutMenu,
  renderPaneDivider,
  setPaneRatio,
} from "../../../../src/renderer/shell/layout";
import { resetState, state } from "../../../../src/renderer/shell/state";

beforeEach(() => resetState());

describe("pane ratios", () => {
  // Finite values are held between 0.2 and 0.8, so 0.95 becomes 0.8. NaN and infinity go to the
  // middle, 0.5, not to a bound.
  test.each([
    [0.95, 0.8],
    [0.1, 0.2],
    [0.35, 0.35],
    [Number.NaN, 0.5],
    [Number.POSITIVE_INFINITY, 0.5],
  ])("clampPaneRatio(%d) is %d", (value, ratio) => {
    expect(clampPaneRatio(value)).toBe(ratio);
  });

  test("a pointer past either end gives the bounds; a section without length gives nothing", () => {
    // -40 / 800 is -0.05 and 900 / 800 is 1.125, so both end at a bound, while 400 / 800 is 0.5 as
    // it stands.
    expect(ratioFromPointer(-40, 800)).toBe(0.2);
    expect(ratioFromPointer(900, 800)).toBe(0.8);
    expect(ratioFromPointer(400, 800)).toBe(0.5);
    expect(ratioFromPointer(10, 0)).toBeNull();
  });

  test("each surface has its own ratio and preference key; anything else is the run surface", () => {
    setPaneRatio("benchmark", 0.3);
    // "other" is no known surface, so 0.7 becomes the run ratio; batch was never set and keeps
    // 0.5.
    setPaneRatio("other", 0.7);
    expect([getPaneRatio("benchmark"), getPaneRatio("batch"), getPaneRatio("run")]).toEqual([0.3, 0.5, 0.7]);
    expect(paneRatioPreference("batch", 0.4)).toEqual({ batchPaneRatio: 0.4 });
    expect(paneLayoutPreference("benchmark", "stacked")).toEqual({ benchmarkPaneLayout: "stacked" });
  });
});

describe("layout menu and divider markup", () => {
  test("the trigger names the current layout; the open menu marks its option checked", () => {
    state.batchPaneLayout = "stacked";
    state.layoutMenuOpen = true;
    const menu = renderLayoutMenu("batch");
    expect(menu).toContain('aria-label="Change batch layout" title="Layout: stacked"');
    expect(menu).toContain('aria-checked="true" data-pane-layout="stacked" data-layout-surface="batch"><strong>Stacked</strong><span>Template on top, results below</span>');
    expect(layoutMenuLabel("side-by-side")).toBe("Layout: side by side");
    expect(renderPaneDivider("run", "stacked")).toContain('aria-orientation="horizontal"');
    expect(renderPaneDivider("run", "side-by-side")).toContain('aria-orientation="vertical"');
  });
});
