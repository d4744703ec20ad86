import { execFile } from "node:child_process";
import path from "node:path";
import { findOnPath } from "./find-program";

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
      execFile(choice.program, args, { env, maxBuffer: 1024 * 1024 }, (error, stdout) => {
        const chosen = stdout.toString().replace(/\r?\n$/, "");
        // Every picker exits non-zero when the user cancels.
        if (error && typeof error.code === "number") return resolve(null);
        if (error) return reject(new Error(`The file dialog could not be opened: ${error.message}`));
        resolve(chosen ? chosen : null);
      });
    });
  };

  return {
    pickFolder: (request) => run({ kind: "folder", ...request }),
    pickOpenFile: (request) => run({ kind: "open", ...request }),
    pickSaveFile: (request) => run({ kind: "save", ...request }),
  };
}
