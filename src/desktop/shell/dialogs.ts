import { execFile } from "node:child_process";
import path from "node:path";
import { findOnPath } from "../../find-program";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface FolderDialogOptions {
  title?: string;
  acceptLabel?: string;
}

export interface OpenFileDialogOptions {
  title: string;
  filters?: FileFilter[];
  acceptLabel?: string;
}

export interface SaveFileDialogOptions {
  title: string;
  defaultName?: string;
  filters?: FileFilter[];
}

/** Native pickers. Each resolves with the chosen path, or null when the user cancels. */
export interface DialogProvider {
  pickFolder(options: FolderDialogOptions): Promise<string | null>;
  pickOpenFile(options: OpenFileDialogOptions): Promise<string | null>;
  pickSaveFile(options: SaveFileDialogOptions): Promise<string | null>;
}

export type DialogTool = "zenity" | "kdialog" | "osascript" | "powershell";

export interface DialogCommand {
  args: string[];
}

type DialogRequest =
  | ({ kind: "folder" } & FolderDialogOptions)
  | ({ kind: "open" } & OpenFileDialogOptions)
  | ({ kind: "save" } & SaveFileDialogOptions);

function zenityFilters(filters: FileFilter[] = []): string[] {
  return filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(" ")}`);
}

/** AppleScript text literal. */
function appleText(value: string): string {
  return `"${value.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** PowerShell single-quoted literal. */
function powershellText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

/** The argument list for each platform's picker; values are passed as arguments or quoted literals, never spliced raw. */
export function buildDialogCommand(tool: DialogTool, request: DialogRequest, startFolder: string): DialogCommand {
  const title = request.title ?? "";
  switch (tool) {
    case "zenity": {
      const args = ["--file-selection", `--title=${title}`];
      if (request.kind === "folder") args.push("--directory");
      if (request.kind === "save") {
        args.push("--save", "--confirm-overwrite");
        if (request.defaultName) args.push(`--filename=${path.join(startFolder, request.defaultName)}`);
      }
      if (request.kind !== "folder") args.push(...zenityFilters(request.filters));
      return { args };
    }
    case "kdialog": {
      const filter = request.kind !== "folder" && request.filters?.length
        ? request.filters.map((f) => `${f.extensions.map((ext) => `*.${ext}`).join(" ")}|${f.name}`).join("\n")
        : "";
      if (request.kind === "folder") return { args: ["--title", title, "--getexistingdirectory", startFolder] };
      if (request.kind === "open") return { args: ["--title", title, "--getopenfilename", startFolder, ...(filter ? [filter] : [])] };
      return { args: ["--title", title, "--getsavefilename", path.join(startFolder, request.defaultName ?? ""), ...(filter ? [filter] : [])] };
    }
    case "osascript": {
      const prompt = `with prompt ${appleText(title)}`;
      let script: string;
      if (request.kind === "folder") script = `POSIX path of (choose folder ${prompt})`;
      else if (request.kind === "open") {
        const types = request.filters?.flatMap((f) => f.extensions) ?? [];
        script = `POSIX path of (choose file ${prompt}${types.length ? ` of type {${types.map(appleText).join(", ")}}` : ""})`;
      } else {
        script = `POSIX path of (choose file name ${prompt}${request.defaultName ? ` default name ${appleText(request.defaultName)}` : ""})`;
      }
      return { args: ["-e", script] };
    }
    case "powershell": {
      const filter = request.kind !== "folder" && request.filters?.length
        ? request.filters.map((f) => `${f.name}|${f.extensions.map((ext) => `*.${ext}`).join(";")}`).join("|")
        : "";
      const lines = ["Add-Type -AssemblyName System.Windows.Forms"];
      if (request.kind === "folder") {
        lines.push("$d = New-Object System.Windows.Forms.FolderBrowserDialog", `$d.Description = ${powershellText(title)}`);
        lines.push("if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }");
      } else {
        lines.push(`$d = New-Object System.Windows.Forms.${request.kind === "open" ? "OpenFileDialog" : "SaveFileDialog"}`);
        lines.push(`$d.Title = ${powershellText(title)}`);
        if (filter) lines.push(`$d.Filter = ${powershellText(filter)}`);
        if (request.kind === "save" && request.defaultName) lines.push(`$d.FileName = ${powershellText(request.defaultName)}`);
        lines.push("if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }");
      }
      return { args: ["-NoProfile", "-NonInteractive", "-STA", "-Command", lines.join("; ")] };
    }
  }
}

function chooseDialogTool(platform: NodeJS.Platform, envPath: string | undefined): { tool: DialogTool; program: string } | null {
  if (platform === "darwin") return { tool: "osascript", program: "osascript" };
  if (platform === "win32") return { tool: "powershell", program: "powershell.exe" };
  const zenity = findOnPath(["zenity"], envPath);
  if (zenity) return { tool: "zenity", program: zenity };
  const kdialog = findOnPath(["kdialog"], envPath);
  if (kdialog) return { tool: "kdialog", program: kdialog };
  return null;
}

export const missingDialogToolMessage =
  "No file dialog is available. Install zenity (or kdialog) to choose files and folders.";

/** How a picker process ended. `spawnError` is set when it could not be started at all. */
export interface DialogExit {
  code: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  spawnError?: string;
}

export type DialogOutcome = { kind: "chosen"; path: string } | { kind: "canceled" } | { kind: "failed"; message: string };

/**
 * Diagnostics the toolkits print on a dialog that works: GTK's notices (such as the dialog
 * having no parent window), theme and locale warnings, the missing accessibility bus, font
 * configuration; Qt's session and runtime-folder warnings. They say nothing about whether the
 * user chose or canceled. Anything else on stderr with status 1 means the dialog never opened.
 */
const harmlessDiagnostics: Record<DialogTool, RegExp[]> = {
  zenity: [/Gtk-Message:/, /dbind-WARNING/, /Theme parsing error/, /Locale not supported by C library/, /^Fontconfig (?:warning|error)/],
  kdialog: [/^Qt: Session management error/, /^QStandardPaths: /, /^Fontconfig (?:warning|error)/],
  osascript: [],
  powershell: [],
};

/** GLib's log prefix, "(zenity:1234): Gtk-WARNING **: 12:00:00.000: ". */
const glibLogPrefix = /^\(\S+:\d+\): [\w-]+ \*\*: (?:[\d:.]+: )?/;

function meaningfulStderrLines(tool: DialogTool, stderr: string): string[] {
  return stderr
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !harmlessDiagnostics[tool].some((pattern) => pattern.test(line)));
}

function isCancelAnswer(tool: DialogTool, exit: DialogExit, problems: string[]): boolean {
  switch (tool) {
    // zenity and kdialog answer a cancel (or a closed dialog) with exit status 1 and say nothing;
    // the same status with a message is a dialog that never opened (no display, say).
    case "zenity":
    case "kdialog":
      return exit.code === 1 && problems.length === 0;
    // AppleScript reports the user's cancel as error -128.
    case "osascript":
      return exit.code === 1 && /\(-128\)/.test(exit.stderr);
    // Our PowerShell script prints nothing and exits 0 on cancel.
    case "powershell":
      return false;
  }
}

function failureSentence(detail: string): string {
  const text = detail.replace(glibLogPrefix, "").replace(/[\s.:]+$/, "").slice(0, 300);
  return `The file dialog could not open: ${text}.`;
}

/** Reads a picker's exit: the chosen path, the user's cancel, or a failure with a sentence for the page. */
export function readDialogOutcome(tool: DialogTool, program: string, exit: DialogExit): DialogOutcome {
  if (exit.spawnError) return { kind: "failed", message: failureSentence(exit.spawnError) };
  const problems = meaningfulStderrLines(tool, exit.stderr);
  if (exit.code === 0) {
    const chosen = exit.stdout.replace(/\r?\n$/, "");
    return chosen ? { kind: "chosen", path: chosen } : { kind: "canceled" };
  }
  if (isCancelAnswer(tool, exit, problems)) return { kind: "canceled" };
  if (problems[0]) return { kind: "failed", message: failureSentence(problems[0]) };
  const name = path.basename(program);
  const ending = exit.signal ? `was stopped by ${exit.signal}` : `exited with status ${exit.code}`;
  return { kind: "failed", message: failureSentence(`${name} ${ending}`) };
}

/** Runs the platform's own picker as a child process. */
export function createNativeDialogProvider(options: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; startFolder?: string } = {}): DialogProvider {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const startFolder = options.startFolder ?? (env.HOME || env.USERPROFILE || process.cwd());

  const run = (request: DialogRequest): Promise<string | null> => {
    const choice = chooseDialogTool(platform, env.PATH);
    if (!choice) return Promise.reject(new Error(missingDialogToolMessage));
    const { args } = buildDialogCommand(choice.tool, request, startFolder);
    return new Promise((resolve, reject) => {
      execFile(choice.program, args, { env, maxBuffer: 1024 * 1024 }, (error, stdout, stderr) => {
        const code = error ? (typeof error.code === "number" ? error.code : null) : 0;
        const exit: DialogExit = {
          code,
          signal: error?.signal ?? null,
          stdout: stdout.toString(),
          stderr: stderr.toString(),
          // A string code is the system's reason the program did not start (or its output overflowed).
          spawnError: error && typeof error.code === "string" ? error.message : undefined,
        };
        const outcome = readDialogOutcome(choice.tool, choice.program, exit);
        if (outcome.kind === "failed") reject(new Error(outcome.message));
        else resolve(outcome.kind === "chosen" ? outcome.path : null);
      });
    });
  };

  return {
    pickFolder: (request) => run({ kind: "folder", ...request }),
    pickOpenFile: (request) => run({ kind: "open", ...request }),
    pickSaveFile: (request) => run({ kind: "save", ...request }),
  };
}
