// Stack frames grouped by where they run: the application, the vendor folder, or elsewhere.

import type { StackTraceGroup, StackTraceScope } from "./card-model";
import { isStackFrameStart, vendorFramesPattern } from "./exception-rules";
import { mentionsTemporarySnippetFile } from "./snippet-file";

const scopeLabels: Readonly<Record<StackTraceScope, StackTraceGroup["label"]>> = Object.freeze({
  application: "Application frames",
  vendor: "Vendor frames",
  other: "Other frames",
});

// A folder counts only at the very start of the frame or right after a "/", so a frame such as
// "1   app/Models/User.php:40" or a class path "myapp/..." does not name the application folder.
const vendorFolderPattern = /(?:^|\/)vendor\//;
const applicationFolderPattern = /(?:^|\/)(?:app|routes|database|resources|tests)\//;

export function classifyStackFrameScope(frame: string): StackTraceScope {
  if (vendorFolderPattern.test(frame) || vendorFramesPattern.test(frame)) return "vendor";
  if (applicationFolderPattern.test(frame) || mentionsTemporarySnippetFile(frame)) return "application";
  return "other";
}

/**
 * Splits trace lines into frames at each frame start and groups consecutive frames of one scope.
 * Only a frame start splits: any other line, a "+N vendor frames" line too, joins the frame
 * gathered so far, and lines before the first frame start make a frame of their own.
 */
export function groupStackTrace(lines: readonly string[]): StackTraceGroup[] {
  const frames: string[] = [];
  let current: string[] = [];
  const closeFrame = () => {
    const text = current.join("\n").trim();
    if (text !== "") frames.push(text);
    current = [];
  };
  for (const line of lines) {
    if (isStackFrameStart(line)) closeFrame();
    current.push(line);
  }
  closeFrame();

  const groups: StackTraceGroup[] = [];
  for (const frame of frames) {
    const scope = classifyStackFrameScope(frame);
    const last = groups[groups.length - 1];
    if (last && last.scope === scope) last.frames.push(frame);
    else groups.push({ label: scopeLabels[scope], scope, frames: [frame] });
  }
  return groups;
}
