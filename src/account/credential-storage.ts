// The platform's protected credential storage for the web service's bearer token: the Secret
// Service through `secret-tool` on Linux, the login keychain through `security` on macOS, and a
// DPAPI-protected file through PowerShell on Windows. The token goes to these programs on their
// standard input, never on a command line, and nothing here logs it.

import { spawn } from "node:child_process";
import path from "node:path";
import { findOnPath } from "../find-program";

/** The storage cannot be used now (no program, no keyring daemon, a refusal). */
export class CredentialStorageUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CredentialStorageUnavailable";
  }
}

export interface CredentialStorage {
  readonly name: string;
  /** The kept token, "" when there is none. */
  read(): Promise<string>;
  write(token: string): Promise<void>;
  remove(): Promise<void>;
}

export const credentialCommandTimeoutMs = 5000;
/** The entry's service name; the application home is its account, so each home has its own sign-in. */
export const credentialServiceName = "wrenstall-account-token";

interface CommandOutcome {
  exitCode: number | null;
  stdout: string;
  stderr: string;
}

function runCredentialCommand(program: string, args: readonly string[], input: string, env: NodeJS.ProcessEnv): Promise<CommandOutcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
    let stdout = "";
    let stderr = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new CredentialStorageUnavailable(`${path.basename(program)} did not answer in time.`));
    }, credentialCommandTimeoutMs);
    child.stdout.setEncoding("utf8").on("data", (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(new CredentialStorageUnavailable(`${path.basename(program)} could not be started: ${error.message}`));
    });
    child.once("close", (exitCode) => {
      clearTimeout(timer);
      resolve({ exitCode, stdout, stderr });
    });
    child.stdin.on("error", () => undefined);
    child.stdin.end(input);
  });
}

function refusal(program: string, outcome: CommandOutcome): CredentialStorageUnavailable {
  const detail = outcome.stderr.trim().split("\n")[0] || `exit code ${outcome.exitCode}`;
  return new CredentialStorageUnavailable(`${program} refused: ${detail}`);
}

/** Linux: the Secret Service. `lookup` ends with 1 and says nothing when there is no entry. */
export function createSecretToolStorage(program: string, appHome: string, env: NodeJS.ProcessEnv): CredentialStorage {
  const attributes = ["service", credentialServiceName, "home", appHome];
  return {
    name: "secret-tool",
    async read() {
      const outcome = await runCredentialCommand(program, ["lookup", ...attributes], "", env);
      if (outcome.exitCode === 0) return outcome.stdout.trim();
      if (outcome.exitCode === 1 && outcome.stderr.trim() === "") return "";
      throw refusal("secret-tool", outcome);
    },
    async write(token) {
      const outcome = await runCredentialCommand(program, ["store", "--label=Wrenstall web service sign-in", ...attributes], token, env);
      if (outcome.exitCode !== 0) throw refusal("secret-tool", outcome);
    },
    async remove() {
      const outcome = await runCredentialCommand(program, ["clear", ...attributes], "", env);
      if (outcome.exitCode !== 0 && outcome.stderr.trim() !== "") throw refusal("secret-tool", outcome);
    },
  };
}

/** `security -i` reads its commands from standard input, which keeps the token off the command line. */
function quoteForSecurityShell(text: string): string {
  return `"${text.replace(/["\\]/g, (character) => `\\${character}`)}"`;
}

/** macOS: a generic password in the login keychain. 44 means there is no such item. */
export function createKeychainStorage(program: string, appHome: string, env: NodeJS.ProcessEnv): CredentialStorage {
  const item = ["-s", credentialServiceName, "-a", appHome];
  return {
    name: "security",
    async read() {
      const outcome = await runCredentialCommand(program, ["find-generic-password", ...item, "-w"], "", env);
      if (outcome.exitCode === 0) return outcome.stdout.trim();
      if (outcome.exitCode === 44) return "";
      throw refusal("security", outcome);
    },
    async write(token) {
      const command = ["add-generic-password", "-U", "-s", credentialServiceName, "-a", quoteForSecurityShell(appHome), "-w", quoteForSecurityShell(token)].join(" ");
      const outcome = await runCredentialCommand(program, ["-i"], `${command}\n`, env);
      if (outcome.exitCode !== 0 || outcome.stderr.trim() !== "") throw refusal("security", outcome);
    },
    async remove() {
      const outcome = await runCredentialCommand(program, ["delete-generic-password", ...item], "", env);
      if (outcome.exitCode !== 0 && outcome.exitCode !== 44) throw refusal("security", outcome);
    },
  };
}

function quoteForPowerShell(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Windows: the token encrypted for this user with DPAPI, in a file of the application home. */
export function createDpapiStorage(program: string, appHome: string, env: NodeJS.ProcessEnv): CredentialStorage {
  const file = quoteForPowerShell(path.join(appHome, "account-token.dpapi"));
  const run = async (script: string, input = "") => {
    const outcome = await runCredentialCommand(program, ["-NoProfile", "-NonInteractive", "-Command", script], input, env);
    if (outcome.exitCode !== 0) throw refusal("PowerShell", outcome);
    return outcome.stdout;
  };
  return {
    name: "dpapi",
    async read() {
      const script = [
        `if (-not (Test-Path -LiteralPath ${file})) { exit 0 }`,
        `$secure = ConvertTo-SecureString (Get-Content -LiteralPath ${file} -Raw).Trim()`,
        "$pointer = [Runtime.InteropServices.Marshal]::SecureStringToBSTR($secure)",
        "try { [Console]::Out.Write([Runtime.InteropServices.Marshal]::PtrToStringBSTR($pointer)) } finally { [Runtime.InteropServices.Marshal]::ZeroFreeBSTR($pointer) }",
      ].join("; ");
      return (await run(script)).trim();
    },
    async write(token) {
      const script = [
        "$plain = [Console]::In.ReadToEnd()",
        `New-Item -ItemType Directory -Force -Path (Split-Path -Parent ${file}) | Out-Null`,
        `ConvertTo-SecureString $plain -AsPlainText -Force | ConvertFrom-SecureString | Set-Content -LiteralPath ${file} -NoNewline`,
      ].join("; ");
      await run(script, token);
    },
    async remove() {
      await run(`Remove-Item -LiteralPath ${file} -Force -ErrorAction SilentlyContinue; exit 0`);
    },
  };
}

export interface CredentialStorageOptions {
  appHome: string;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/** The platform's storage when its program is installed, else null (the store file keeps the token). */
export function findPlatformCredentialStorage(options: CredentialStorageOptions): CredentialStorage | null {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  if (platform === "linux" || platform === "freebsd" || platform === "openbsd") {
    const program = findOnPath(["secret-tool"], env.PATH);
    return program ? createSecretToolStorage(program, options.appHome, env) : null;
  }
  if (platform === "darwin") {
    const program = findOnPath(["security"], env.PATH) ?? "/usr/bin/security";
    return createKeychainStorage(program, options.appHome, env);
  }
  if (platform === "win32") {
    const program = findOnPath(["powershell", "pwsh"], env.PATH);
    return program ? createDpapiStorage(program, options.appHome, env) : null;
  }
  return null;
}
