// What the page host says about the platform: the title bar's spacing and the run shortcut.

export type DesktopPlatform = "windows" | "macos" | "other";

export function readPlatformName(): string {
  if (typeof navigator === "undefined") return "";
  const hinted = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform;
  return hinted || navigator.platform || "";
}

export function describeDesktopPlatform(platformName: string): DesktopPlatform {
  const name = platformName.toLowerCase();
  if (name.startsWith("win")) return "windows";
  if (name.startsWith("mac")) return "macos";
  return "other";
}

export function describeRunShortcutLabel(platformName: string): string {
  return platformName.toLowerCase().startsWith("mac") ? "Cmd+Enter" : "Ctrl+Enter";
}

/** Fixed when the page loads. */
export const runShortcutLabel = describeRunShortcutLabel(readPlatformName());
