import { readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdtempSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, test, vi } from "vitest";
import { StoreFile } from "../../../src/config/store-file";
import { StoreOperations } from "../../../src/config/store-operations";
import { findPlatformCredentialStorage } from "../../../src/account/credential-storage";
import { createSessionTokenVault } from "../../../src/account/session-token-vault";
import { useAccountTestBed, type AccountBackend } from "../../helpers/account-backend";
import { makeSecretToolStandIn } from "../../helpers/secret-tool-stand-in";

const secretTool = makeSecretToolStandIn();

const { standIn, openBackend } = await useAccountTestBed();
let backend: AccountBackend;
let secrets: string;

afterAll(() => {
  rmSync(secretTool.folder, { recursive: true, force: true });
});
afterEach(() => {
  // This runs after each test and needs secrets to be set, so a test that does not call
  // environment() has to make the folder itself.
  rmSync(secrets, { recursive: true, force: true });
});

function environment(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  secrets = mkdtempSync(path.join(os.tmpdir(), "wrenstall-secrets-"));
  return { PATH: `${secretTool.folder}:${process.env.PATH}`, SECRET_STAND_IN_DIR: secrets, ...extra };
}

function openWithVault(env: NodeJS.ProcessEnv, home?: string) {
  const appHome = home ?? mkdtempSync(path.join(os.tmpdir(), "wrenstall-account-"));
  // The platform is fixed to linux so that the secret-tool route is chosen whatever system runs
  // the tests.
  const tokenVault = createSessionTokenVault({ appHome, env, platform: "linux" });
  backend = openBackend({ tokenVault, home: appHome });
  return { appHome, tokenVault };
}

const storedFile = (home: string) => JSON.parse(readFileSync(path.join(home, "hosts.json"), "utf8"));
const keptSecrets = () => readdirSync(secrets).filter((name) => name.startsWith("secret-"));

describe("the bearer token's storage", () => {
  test("with a working credential store the file never holds the token, and sign-out removes the entry", async () => {
    const env = environment();
    const { appHome, tokenVault } = openWithVault(env);
    await backend.call("account:register", { name: "Ada", email: "ada@example.test", password: "pw-123456", passwordConfirmation: "pw-123456" });
    expect(storedFile(appHome).accountSession.token).toBe("");
    // The backup copy is checked too, since a token written to the main file even briefly could
    // live on there.
    expect(readFileSync(path.join(appHome, "hosts.json.bak"), "utf8")).not.toContain("stand-in-token");
    expect(keptSecrets()).toHaveLength(1);
    expect(readFileSync(path.join(secrets, "calls.log"), "utf8")).not.toContain("stand-in-token");

    // Another reader of the same home (a restart, the stdio entry) gets the token from the entry.
    const reader = new StoreOperations(new StoreFile({ storePath: path.join(appHome, "hosts.json"), readOnly: true, tokenVault: createSessionTokenVault({ appHome, env, platform: "linux", readOnly: true }) }));
    expect((await reader.loadStoredAccountSession()).token).toMatch(/^stand-in-token-/);
    expect(tokenVault).toBeDefined();

    await backend.call("account:logout");
    expect(keptSecrets()).toHaveLength(0);
  });

  test("a token found in an existing store file is read and moved into the entry by the next write", async () => {
    const env = environment();
    const home = mkdtempSync(path.join(os.tmpdir(), "wrenstall-account-"));
    const { token } = standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "x" });
    const user = { id: 1, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    // The file is prepared before the back end opens, with the token in plain text and nothing in
    // the credential store.
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ accountSession: { apiBaseUrl: standIn.baseUrl, token, user } }));
    openWithVault(env, home);
    expect((await backend.call("account:get")).user.email).toBe("ada@example.test");
    expect(storedFile(home).accountSession.token).toBe("");
    expect(keptSecrets()).toHaveLength(1);
    // The request carried the very token from the file, so moving it into the entry neither
    // changed it nor signed the user out.
    expect(standIn.requestsTo("GET /api/desktop/auth/me")[0]!.headers.authorization).toBe(`Bearer ${token}`);
  });

  test("a credential store that cannot be used leaves the token in the private store file", async () => {
    const env = environment({ SECRET_STAND_IN_BROKEN: "1" });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { appHome } = openWithVault(env);
    await backend.call("account:register", { name: "Ada", email: "ada@example.test", password: "pw-123456", passwordConfirmation: "pw-123456" });
    expect(storedFile(appHome).accountSession.token).toMatch(/^stand-in-token-/);
    // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner read and
    // write and gives nobody else access. That matters here because the file now holds the token
    // itself.
    expect(statSync(path.join(appHome, "hosts.json")).mode & 0o777).toBe(0o600);
    expect(warn.mock.calls.flat().join(" ")).toContain("credential storage cannot be used");
    // The warning has to say that the credential store failed without repeating the token it was
    // given.
    expect(warn.mock.calls.flat().join(" ")).not.toContain("stand-in-token");
    warn.mockRestore();
  });

  test("without secret-tool there is no credential store", () => {
    secrets = mkdtempSync(path.join(os.tmpdir(), "wrenstall-secrets-"));
    expect(findPlatformCredentialStorage({ appHome: "/tmp/x", env: { PATH: "/nonexistent" }, platform: "linux" })).toBeNull();
  });
});
