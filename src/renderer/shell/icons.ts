// Every picture the page draws: icon-set icons turned into inline SVG, and a few small stroke
// drawings of our own. Each function gives markup text; the buttons around an icon carry the label.
import {
  Briefcase,
  CirclePlay,
  CircleUser,
  Clock,
  Cog,
  Earth,
  FileCode,
  FileDown,
  FileInput,
  FileText,
  Folder,
  FolderOpen,
  Gauge,
  IdCard,
  Info,
  Layers,
  Network,
  Palette,
  PlugZap,
  RadioReceiver,
  Save,
  Settings,
  Share2,
} from "lucide-static";
import type { PaneLayout } from "../../app-preferences";

/**
 * Compact markup by the full source text of its definition. Entries are never removed, so pass
 * fixed definitions, not text built anew for each render.
 */
const renderedDefinitions = new Map<string, string>();

/** One icon-set definition as compact inline markup, hidden from assistive technology. */
export function renderIconDefinition(definition: string): string {
  // Compared with undefined, not tested for truth, so a cached empty result would still count as a
  // hit.
  const cached = renderedDefinitions.get(definition);
  if (cached !== undefined) return cached;
  // The order matters. Trimming and joining the lines come first, as the last pattern matches only
  // at the very start of the text. There `<svg class="a b"` becomes `<svg class="icon a b"
  // aria-hidden="true" focusable="false"`. A definition that does not begin with an svg tag whose
  // first attribute is `class` gets neither the `icon` class nor the hiding attributes.
  const compact = definition
    .trim()
    .replace(/\s*\n\s*/g, " ")
    .replace(/\s*\/>/g, "/>")
    .replace(/>\s+</g, "><")
    .replace(/^<svg\s+class="([^"]*)"/, '<svg class="icon $1" aria-hidden="true" focusable="false"');
  renderedDefinitions.set(definition, compact);
  return compact;
}

/**
 * A separate key space from `drawnIcons` below: "server", "play", "folder", "logs" and "benchmark"
 * exist in both but give different pictures, so a change in one table does not reach the other.
 */
const railIconDefinitions: Readonly<Record<string, string>> = {
  play: CirclePlay,
  server: Network,
  folder: Folder,
  history: Clock,
  logs: FileText,
  benchmark: Gauge,
  batch: Layers,
  projects: Earth,
  mcp: PlugZap,
  news: RadioReceiver,
  briefcase: Briefcase,
  user: CircleUser,
  idcard: IdCard,
  cog: Cog,
};

/** The rail picture of a page table icon key; an unknown key gives no icon. */
export function renderRailIcon(key: string): string {
  // `Object.hasOwn` keeps inherited names out: a key such as "constructor" would otherwise find a
  // function on the prototype, and `renderIconDefinition` would fail on its `trim` call.
  const definition = Object.hasOwn(railIconDefinitions, key) ? railIconDefinitions[key] : undefined;
  return definition ? renderIconDefinition(definition) : "";
}

/**
 * These are functions, so each definition is converted on its first use and afterwards comes from
 * the cache.
 */
export const savedItemsIcon = (): string => renderIconDefinition(FolderOpen);
export const saveItemIcon = (): string => renderIconDefinition(Save);
export const exportConnectionsIcon = (): string => renderIconDefinition(FileDown);
export const importConnectionsIcon = (): string => renderIconDefinition(FileInput);
export const formatCodeIcon = (): string => renderIconDefinition(FileCode);
export const shareIcon = (): string => renderIconDefinition(Share2);
export const editorThemeIcon = (): string => renderIconDefinition(Palette);
export const runSafetyIcon = (): string => renderIconDefinition(Settings);
export const runHelpIcon = (): string => renderIconDefinition(Info);

/**
 * `body` goes in as raw markup, so it must be fixed text from this module, with coordinates on the
 * 24 by 24 grid. Lines take the colour of the surrounding text through `currentColor`, and shapes
 * stay unfilled unless they set their own fill.
 */
function strokeSvg(body: string, strokeWidth = 1.8): string {
  return (
    `<svg class="icon icon-drawn" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="${strokeWidth}" ` +
    `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${body}</svg>`
  );
}

/**
 * Only the inner shapes; `strokeSvg` adds the svg element around them. The welcome cards name
 * their icons by these keys, so renaming one here leaves its card without a picture.
 */
const drawnIcons: Readonly<Record<string, string>> = {
  server:
    '<rect x="3.5" y="4" width="17" height="6.5" rx="2"/><rect x="3.5" y="13.5" width="17" height="6.5" rx="2"/>' +
    '<circle cx="7.5" cy="7.25" r="0.9"/><circle cx="7.5" cy="16.75" r="0.9"/>',
  play: '<path d="M8 5.5v13l10.5-6.5z"/>',
  folder: '<path d="M3.5 7.5a2 2 0 0 1 2-2h4l2 2.5h7a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z"/>',
  logs: '<path d="M6.5 3.5h7.5l4.5 4.5v11a1.5 1.5 0 0 1-1.5 1.5h-10.5a1.5 1.5 0 0 1-1.5-1.5v-14a1.5 1.5 0 0 1 1.5-1.5z"/><path d="M14 3.5v4.5h4.5"/><path d="M8.5 12.5h7"/><path d="M8.5 16h5"/>',
  benchmark:
    '<path d="M3.5 20h17"/><path d="M6.5 20v-5"/><path d="M11 20v-8"/><path d="M15.5 20v-6"/><path d="M4.5 11l4.5-3.5 3.5 2.5 7-6"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><path d="M12 7.6v.1"/>',
};

/** Our own stroke drawings: welcome cards, the benchmark button and the info buttons. */
export function drawnIcon(key: string): string {
  // The same own-key check as in `renderRailIcon`; here an inherited function would be written
  // into the markup as text.
  const body = Object.hasOwn(drawnIcons, key) ? drawnIcons[key] : undefined;
  return body ? strokeSvg(body) : "";
}

export function layoutIcon(layout: PaneLayout): string {
  // "stacked" draws a horizontal divider at y = 12, one pane above the other. Any other layout
  // gets the vertical one at x = 12, for panes side by side.
  const divider = layout === "stacked" ? '<path d="M3.5 12h17"/>' : '<path d="M12 4.5v15"/>';
  return strokeSvg(`<rect x="3.5" y="4.5" width="17" height="15" rx="2.5"/>${divider}`);
}

export function copyIcon(): string {
  // The second path is left open on purpose of the overlap: it starts on the front sheet's top
  // edge at y = 8.5 and ends on its left edge at x = 8.5, so no line of the back sheet crosses the
  // front one.
  return strokeSvg('<rect x="8.5" y="8.5" width="11" height="11" rx="2.2"/><path d="M15.5 8.5v-2a2 2 0 0 0-2-2h-7a2 2 0 0 0-2 2v7a2 2 0 0 0 2 2h2"/>');
}

export function pencilIcon(): string {
  return strokeSvg('<path d="M14.5 5.5l4 4-8.5 8.5h-4v-4z"/><path d="M4 20.5h16"/>');
}

export function runOutputPlaceholderIcon(): string {
  // Passes 1.4 in place of the default 1.8 for thinner lines.
  return strokeSvg('<rect x="3" y="4.5" width="18" height="15" rx="2.5"/><path d="M7 10l3 2.5-3 2.5"/><path d="M12.5 15h4.5"/>', 1.4);
}

/** The square on a Run button while it stops the run. */
export function stopRunIcon(): string {
  // Built without `strokeSvg` because this shape is filled, not outlined. The square runs from 7
  // to 17 on both axes, which centres it on 12.
  return `<svg class="icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><rect x="7" y="7" width="10" height="10" rx="1.5" fill="currentColor"/></svg>`;
}
