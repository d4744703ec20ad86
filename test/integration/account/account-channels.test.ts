import { writeFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, test, vi } from "vitest";
import { useAccountTestBed, type AccountBackend } from "../../helpers/account-backend";

const { standIn, openBackend } = await useAccountTestBed();
let backend: AccountBackend;

/**
 * Keeps the back end in the shared variable as well as returning it, so a test can destructure
 * what it needs and still read the current `backend.mcpSyncs` later. A destructured number would
 * stay at its old value.
 */
function open() {
  backend = openBackend();
  return backend;
}

describe("registration, sign-in and sign-out", () => {
  test("register sends the fields and device name in order, stores the session and answers without the token", async () => {
    const { call, store } = open();
    // Blanks surround each field on purpose: name and e-mail must arrive trimmed, while the
    // password must keep its blanks, since they may be part of it.
    const session = await call("account:register", { name: " Ada ", email: " ada@example.test ", password: " pw with blanks ", passwordConfirmation: " pw with blanks " });
    const [request] = standIn.requestsTo("POST /api/desktop/auth/register");
    // Compares the raw text because the order of the keys matters here, and `toEqual` on the
    // parsed body would not notice a change.
    expect(request!.text).toBe(JSON.stringify({ name: "Ada", email: "ada@example.test", password: " pw with blanks ", password_confirmation: " pw with blanks ", device_name: "Wrenstall desktop" }));
    expect(request!.headers["content-type"]).toBe("application/json");
    expect(session).toEqual({ apiBaseUrl: standIn.baseUrl, user: { id: 1, name: "Ada", email: "ada@example.test", emailVerifiedAt: null } });
    expect(JSON.stringify(session)).not.toContain("stand-in-token");
    expect((await store.loadStoredAccountSession()).token).toMatch(/^stand-in-token-/);
    expect(backend.mcpSyncs).toBe(1);
  });

  test("sign-in sends e-mail, password and device name; a refusal keeps the stored session", async () => {
    const { call, store } = open();
    standIn.addAccount({ name: "Ada", email: "ada@example.test", password: "right" });
    await expect(call("account:login", { email: "ada@example.test", password: "wrong" })).rejects.toThrow("These credentials do not match our records.");
    expect((await store.loadStoredAccountSession()).token).toBe("");
    const session = await call("account:login", { email: "  ada@example.test", password: "right" });
    // The refused attempt was recorded too, so the successful one is the last in the list.
    expect(standIn.requestsTo("POST /api/desktop/auth/login").at(-1)!.body).toEqual({ email: "ada@example.test", password: "right", device_name: "Wrenstall desktop" });
    expect(session.user.email).toBe("ada@example.test");
  });

  // Covers a blank field, a field left out and an empty confirmation. The request count shows that
  // the check happens before anything is sent.
  test.each([
    ["account:login", { email: " ", password: "x" }, "Enter your email and password first."],
    ["account:login", { email: "a@b.test" }, "Enter your email and password first."],
    ["account:register", { name: "A", email: "a@b.test", password: "x", passwordConfirmation: "" }, "Fill in every registration field first."],
  ])("%s with %j fails before any call", async (channel, payload, message) => {
    const { call } = open();
    await expect(call(channel, payload)).rejects.toThrow(message);
    expect(standIn.requests).toHaveLength(0);
  });

  test.each([
    ["without a user", { token: "t-1" }, "The Wrenstall account service answered without an account."],
    ["whose user has no id", { token: "t-2", user: { name: "A", email: "a@b.test" } }, "The Wrenstall account service answered with an account that has no usable id, name or email, so you are not signed in."],
    ["whose user has the id 0", { token: "t-3", user: { id: 0, name: "A", email: "a@b.test" } }, "The Wrenstall account service answered with an account that has no usable id, name or email, so you are not signed in."],
    ["whose user has a blank e-mail", { token: "t-4", user: { id: 7, name: "A", email: " " } }, "The Wrenstall account service answered with an account that has no usable id, name or email, so you are not signed in."],
  ])("a sign-in or registration reply %s fails in words and stores no token", async (_name, body, message) => {
    const { call, store } = open();
    // Limited to one reply and set anew for each channel, so sign-in and registration are each
    // shown the same unusable body. Status 200 makes the body the only thing wrong.
    standIn.override("POST /api/desktop/auth/login", { body }, 1);
    await expect(call("account:login", { email: "a@b.test", password: "x" })).rejects.toThrow(message);
    standIn.override("POST /api/desktop/auth/register", { body }, 1);
    await expect(call("account:register", { name: "A", email: "a@b.test", password: "x", passwordConfirmation: "x" })).rejects.toThrow(message);
    // A token did come with each reply, so an empty one here shows that the account is checked
    // before the session is stored.
    expect(await store.loadStoredAccountSession()).toMatchObject({ token: "", user: null });
    expect(backend.mcpSyncs).toBe(0);
  });

  test("sign-out calls the service with the token and signs out locally even when the call fails", async () => {
    const { call, store, signIn } = open();
    await signIn();
    // Read before signing out, because the logout clears it and the header check below still needs
    // it.
    const { token } = await store.loadStoredAccountSession();
    standIn.override("POST /api/desktop/auth/logout", { status: 500 });
    expect(await call("account:logout")).toEqual({ apiBaseUrl: standIn.baseUrl, user: null });
    expect(standIn.requestsTo("POST /api/desktop/auth/logout")[0]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(await store.loadStoredAccountSession()).toEqual({ apiBaseUrl: standIn.baseUrl, token: "", user: null });
  });

  test("signing out with no token makes no call", async () => {
    const { call } = open();
    await call("account:logout");
    expect(standIn.requests).toHaveLength(0);
  });
});

describe("the session check", () => {
  test("without a token nothing is asked", async () => {
    const { call } = open();
    expect(await call("account:get")).toEqual({ apiBaseUrl: standIn.baseUrl, user: null });
    expect(standIn.requests).toHaveLength(0);
  });

  test("a refresh takes the service's user; a 401 signs out", async () => {
    const { call, store, signIn } = open();
    await signIn();
    // Changes the account on the service side only, so the new name can reach the caller only
    // through a fresh request.
    standIn.accounts[0]!.name = "Ada Lovelace";
    expect((await call("account:get")).user.name).toBe("Ada Lovelace");
    // Revokes every token, which makes the next check end in a 401.
    standIn.tokens.clear();
    expect(await call("account:get")).toEqual({ apiBaseUrl: standIn.baseUrl, user: null });
    expect((await store.loadStoredAccountSession()).token).toBe("");
  });

  // None of these replies says that the token is invalid, so none may sign the user out. Only the
  // 401 in the test above does that.
  test.each([
    ["a server error", { status: 500 }],
    ["a silent service", { silent: true }],
    ["a body that is not JSON", { rawBody: "<html>oops</html>" }],
    ["a user without an id", { body: { user: { name: "Someone", email: "someone@example.test" } } }],
  ])("%s keeps the session and answers it", async (_name, reply) => {
    const { call, store, signIn } = open();
    await signIn();
    standIn.override("GET /api/desktop/auth/me", reply);
    const started = Date.now();
    expect((await call("account:get")).user.email).toBe("ada@example.test");
    // Matters for the silent case: the check has to give up by itself within 7 seconds and still
    // answer with the stored user.
    expect(Date.now() - started).toBeLessThan(7000);
    expect((await store.loadStoredAccountSession()).token).not.toBe("");
  });

  test("a session stored under another address reads as signed out and sends nothing there", async () => {
    const { call, store, home } = open();
    const user = { id: 1, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };
    writeFileSync(path.join(home, "hosts.json"), JSON.stringify({ accountSession: { apiBaseUrl: "https://old.example.test", token: "old-token", user } }));
    expect(await call("account:get")).toEqual({ apiBaseUrl: standIn.baseUrl, user: null });
    expect((await store.loadStoredAccountSession()).token).toBe("");
    expect(standIn.requests).toHaveLength(0);
  });
});

describe("time limits and transport", () => {
  test("a sign-in that is never answered ends with a sentence", async () => {
    const { call } = open();
    // The 15 seconds pass in real time, which is why this test has a limit of 25.
    standIn.override("POST /api/desktop/auth/login", { silent: true });
    await expect(call("account:login", { email: "a@b.test", password: "x" })).rejects.toThrow("The Wrenstall service did not answer within 15 seconds.");
  }, 25_000);

  test("passwords are not sent over plain http to another machine", async () => {
    const { call } = open();
    for (const address of ["http://service.example.test", `http://wrenstall.localhost:${new URL(standIn.baseUrl).port}`]) {
      // Set after the back end was opened, so the address has to be read at the time of the call.
      vi.stubEnv("WRENSTALL_ACCOUNT_API_BASE_URL", address);
      await expect(call("account:login", { email: "a@b.test", password: "x" })).rejects.toThrow(/only over https/);
    }
  });

  test("the default address is never dialled", async () => {
    // Undefined removes the variable, which leaves the back end with its default address.
    vi.stubEnv("WRENSTALL_ACCOUNT_API_BASE_URL", undefined);
    const { call } = open();
    await expect(call("account:login", { email: "a@b.test", password: "x" })).rejects.toThrow("Could not reach the Wrenstall account service.");
    await expect(call("jobs:search", {})).rejects.toThrow("Could not reach the Wrenstall account service.");
  });
});

describe("contact form", () => {
  test("signed out with a blank e-mail asks for one and sends nothing", async () => {
    const { call } = open();
    // The e-mail is left out here, while the second call has one and a message of blanks only, so
    // each call meets a different sentence.
    await expect(call("account:contact", { name: "Ada", reason: "bug", message: "Broken" })).rejects.toThrow("Add an email address so we know where to reply.");
    await expect(call("account:contact", { name: "Ada", email: "a@b.test", reason: "bug", message: "   " })).rejects.toThrow("Fill in your name, reason, and message first.");
    expect(standIn.requests).toHaveLength(0);
  });

  test("signed in, the account's e-mail is the reply address; fields go in order and trimmed", async () => {
    const { call, signIn } = open();
    await signIn("ada@example.test");
    // The blank e-mail is replaced by the account's own. The reason is free text and passes
    // through unchanged.
    expect(await call("account:contact", { name: " Ada ", email: " ", reason: "anything goes", message: " Hello " })).toEqual({ sent: true });
    const [request] = standIn.requestsTo("POST /api/desktop/contact");
    expect(request!.text).toBe(JSON.stringify({ name: "Ada", email: "ada@example.test", reason: "anything goes", message: "Hello" }));
    // The form goes out without the token even though the user is signed in.
    expect(request!.headers.authorization).toBeUndefined();
  });

  test("the service's field error comes first", async () => {
    const { call } = open();
    // Holds both a general message and a field error, so the expected sentence shows which of them
    // is preferred.
    standIn.override("POST /api/desktop/contact", { status: 422, body: { message: "Invalid.", errors: { email: ["The email must be valid."] } } });
    await expect(call("account:contact", { name: "A", email: "nope", reason: "bug", message: "m" })).rejects.toThrow("The email must be valid.");
  });
});
