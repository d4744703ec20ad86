/*
 * Checks how the account session is read from the environment and from stored data of any shape,
 * and what is passed on from it. The base URL comes first: it is normalized, taken from the
 * variable or the fallback, and then compared with the address a stored session carries. Only a
 * session whose address matches, or which has none, keeps its token and user. Each test starts
 * with the variable unset, because the expected values depend on what is configured at the moment
 * of the call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  cloneStoredAccountSession,
  createDefaultStoredAccountSession,
  fallbackAccountApiBaseUrl,
  getConfiguredAccountApiBaseUrl,
  isSignedIn,
  normalizeAccountUser,
  normalizeExplicitAccountApiBaseUrl,
  normalizeStoredAccountSession,
  readConfiguredAccountApiBaseUrl,
  toAppAccountSession,
  type StoredAccountSession,
} from "../../src/account-session";

const VARIABLE = "WRENSTALL_ACCOUNT_API_BASE_URL";
/**
 * Already in normalized form, so tests can expect the same values back after reading it.
 */
const user = { id: 7, name: "Ada", email: "ada@example.test", emailVerifiedAt: null };

beforeEach(() => {
  // Stubbing with undefined removes the variable, so a value set in the developer's shell cannot
  // change the results.
  vi.stubEnv(VARIABLE, undefined);
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("base URL", () => {
  // Blanks and all trailing slashes go, while the case of the scheme and a path such as /v2 stay.
  // Whatever is not http or https with a host gives empty text and does not throw.
  test.each([
    ["  https://api.example.test//  ", "https://api.example.test"],
    ["HTTP://localhost:8000/", "HTTP://localhost:8000"],
    ["https://api.example.test/v2/", "https://api.example.test/v2"],
    ["https://", ""],
    ["ftp://api.example.test", ""],
    ["api.example.test", ""],
    ["", ""],
    [42, ""],
  ])("normalizeExplicitAccountApiBaseUrl(%j) is %j", (value, expected) => {
    expect(normalizeExplicitAccountApiBaseUrl(value)).toBe(expected);
  });

  // Here an unusable value gives the fallback, where the explicit normalizer above gives empty
  // text.
  test.each([
    [undefined, fallbackAccountApiBaseUrl],
    ["  https://staging.example.test/// ", "https://staging.example.test"],
    ["staging.example.test", fallbackAccountApiBaseUrl],
    ["https://", fallbackAccountApiBaseUrl],
  ])("with the variable set to %j the configured URL is %s", (value, expected) => {
    vi.stubEnv(VARIABLE, value);
    expect(getConfiguredAccountApiBaseUrl()).toBe(expected);
  });

  test("the environment is read anew at every call", () => {
    // With the variable unset this reader reports empty text, so a caller can tell "not
    // configured" from the fallback address.
    expect(readConfiguredAccountApiBaseUrl()).toBe("");
    vi.stubEnv(VARIABLE, "https://one.example.test");
    expect(getConfiguredAccountApiBaseUrl()).toBe("https://one.example.test");
    vi.stubEnv(VARIABLE, "https://two.example.test");
    expect(getConfiguredAccountApiBaseUrl()).toBe("https://two.example.test");
  });

  test("the fallback is itself a usable base URL", () => {
    // The fallback must come through unchanged, since stored addresses are normalized before they
    // are compared with it.
    expect(normalizeExplicitAccountApiBaseUrl(fallbackAccountApiBaseUrl)).toBe(fallbackAccountApiBaseUrl);
  });
});

describe("normalizeAccountUser", () => {
  test("trims the name and e-mail and keeps the verification time as received", () => {
    expect(
      normalizeAccountUser({ id: 3, name: " Ada ", email: " ada@example.test ", emailVerifiedAt: " 2024-01-01 " }),
    ).toEqual({ id: 3, name: "Ada", email: "ada@example.test", emailVerifiedAt: " 2024-01-01 " });
  });

  // An id has to be a positive whole number of type number, so "7" is refused and not converted.
  // One bad field discards the whole user.
  test.each([
    ["an id of 0", { ...user, id: 0 }],
    ["a negative id", { ...user, id: -4 }],
    ["a fractional id", { ...user, id: 1.5 }],
    ["a text id", { ...user, id: "7" }],
    ["a blank name", { ...user, name: "   " }],
    ["a missing e-mail", { id: 7, name: "Ada" }],
    ["a list", [user]],
    ["null", null],
  ])("reads a user with %s as null", (_label, value) => {
    expect(normalizeAccountUser(value)).toBeNull();
  });

  // The verification time is the exception: a bad one is replaced and the user survives.
  test("a verification time that is not text becomes null", () => {
    expect(normalizeAccountUser({ ...user, emailVerifiedAt: 1 })?.emailVerifiedAt).toBeNull();
  });
});

describe("normalizeStoredAccountSession", () => {
  test.each([undefined, null, "token", 5])("gives the signed-out session for %j", (value) => {
    expect(normalizeStoredAccountSession(value)).toEqual({
      apiBaseUrl: fallbackAccountApiBaseUrl,
      token: "",
      user: null,
    });
  });

  // Token and user are dropped together, so a token saved for one address is not carried over to
  // another.
  test("a session stored under another base URL reads as signed out", () => {
    const stored = { apiBaseUrl: "https://old.example.test", token: "secret", user };
    expect(normalizeStoredAccountSession(stored)).toEqual(createDefaultStoredAccountSession());
  });

  // The comparison is made on normalized addresses: the extra slash is removed first, and the
  // session returned holds the address without it.
  test("a session written under the configured URL with a trailing slash is kept", () => {
    const stored = { apiBaseUrl: `${fallbackAccountApiBaseUrl}/`, token: " secret ", user };
    expect(normalizeStoredAccountSession(stored)).toEqual({ apiBaseUrl: fallbackAccountApiBaseUrl, token: "secret", user });
  });

  // An address that is present but unusable counts as a different one, not as a missing one.
  // Compare the next table, where undefined, null and blank count as missing and the session is
  // kept.
  test.each([
    ["an address without a scheme", "not a url"],
    ["an ftp address", "ftp://wrenstall.app"],
    ["a file address", "file:///etc/passwd"],
    ["the scheme alone", "https://"],
    ["a number", 42],
  ])("a session stored under %s reads as signed out", (_label, apiBaseUrl) => {
    expect(normalizeStoredAccountSession({ apiBaseUrl, token: "secret", user })).toEqual(createDefaultStoredAccountSession());
  });

  test.each([
    ["no stored base URL", undefined],
    ["a null base URL", null],
    ["a blank base URL", "  "],
  ])("a session with %s keeps its token and user", (_label, apiBaseUrl) => {
    expect(normalizeStoredAccountSession({ apiBaseUrl, token: "secret", user })).toEqual({
      apiBaseUrl: fallbackAccountApiBaseUrl,
      token: "secret",
      user,
    });
  });

  test("the stdio entry without the variable reads the application's session as signed out", () => {
    vi.stubEnv(VARIABLE, "https://staging.example.test/");
    // Has to be built while the variable is still set, because the default session takes its
    // address from the environment. The same object then matches under the staging address and no
    // longer matches once the variable is gone.
    const written = { ...createDefaultStoredAccountSession(), token: "secret", user };
    expect(normalizeStoredAccountSession(written).token).toBe("secret");
    vi.stubEnv(VARIABLE, undefined);
    expect(normalizeStoredAccountSession(written)).toEqual(createDefaultStoredAccountSession());
  });

  test("a bad stored user reads as null while the token stays", () => {
    // No address is given, so the session passes the address check and only the user is refused.
    const session = normalizeStoredAccountSession({ token: "secret", user: { ...user, id: 0 } });
    expect(session).toEqual({ apiBaseUrl: fallbackAccountApiBaseUrl, token: "secret", user: null });
    expect(isSignedIn(session)).toBe(false);
  });

  test("a token that is not text reads as empty", () => {
    expect(normalizeStoredAccountSession({ token: 123, user }).token).toBe("");
  });
});

describe("copies", () => {
  const session: StoredAccountSession = { apiBaseUrl: fallbackAccountApiBaseUrl, token: "secret", user: { ...user } };

  test("cloneStoredAccountSession copies the user record too", () => {
    const copy = cloneStoredAccountSession(session);
    expect(copy).toEqual(session);
    // Equal but not the same object, so a change to the copy's user does not reach the original.
    expect(copy.user).not.toBe(session.user);
    expect(cloneStoredAccountSession({ ...session, user: null }).user).toBeNull();
  });

  test("the page's view carries no token", () => {
    const view = toAppAccountSession(session);
    expect(view).toEqual({ apiBaseUrl: fallbackAccountApiBaseUrl, user });
    // Needed besides toEqual, which would let a token key with the value undefined pass.
    expect(view).not.toHaveProperty("token");
    expect(view.user).not.toBe(session.user);
  });

  test("signed in needs both a token and a user", () => {
    expect(isSignedIn(session)).toBe(true);
    expect(isSignedIn({ ...session, token: "" })).toBe(false);
    expect(isSignedIn({ ...session, user: null })).toBe(false);
  });
});
