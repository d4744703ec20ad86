// Stack frames grouped by where they run: the application, the vendor folder, or elsewhere.

import type { StackTraceGroup, StackTraceScope } from "./card-model";
import { isStackFrameStart, vendorFramesPattern } from "./exception-rules";
import { mentionsTemporarySnippetFile } from "./snippet-file";

const scopeLabels: Readonly<Record<StackTraceScope, StackTraceGroup["label"]>> = Object.freeze({
  application: "Application frames",
  vendor: "Vendor frames",
  other: "Other frames",
});

// A folder counts at the start of the frame, after a "/" or after a blank: Collision prints
// relative paths after the frame number ("1   app/Models/User.php:40").
const vendorFolderPattern = /(?:^|[/\s])vendor\//;
const applicationFolderPattern = /(?:^|[/\s])(?:app|routes|database|resources|tests)\//;

export function classifyStackFrameScope(frame: string): StackTraceScope {
  if (vendorFolderPattern.test(frame) || vendorFramesPattern.test(frame)) return "vendor";
  if (applicationFolderPattern.test(frame) || mentionsTemporarySnippetFile(frame)) return "application";
  return "other";
}

/**
 * Splits trace lines into frames at each frame start and groups consecutive frames of one scope.
 * A "+N vendor frames" line stands for frames of its own, so it never joins the frame above it.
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
    if (isStackFrameStart(line)) {
      closeFrame();
      current.push(line);
    } else if (vendorFramesPattern.test(line)) {
      closeFrame();
      current.push(line);
      closeFrame();
    } else {
      current.push(line);
    }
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
