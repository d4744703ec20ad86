/*
 * Checks how a sign-in reply of the service becomes a token and a user in the application's own
 * field names, and that an unusable user makes the reply fail.
 */
import { describe, expect, test } from "vitest";
import { accountReplyWithUnusableUserMessage, normalizeAccountSessionResponse } from "../../../src/account/account-api";

const serviceUser = { id: 7, name: " Ada ", email: "ada@example.test", email_verified_at: "2024-01-01T00:00:00Z" };

describe("the service's user in a sign-in reply", () => {
  test("is mapped from snake_case and checked as a stored user is", () => {
    expect(normalizeAccountSessionResponse({ token: "t", user: serviceUser })).toEqual({
      token: "t",
      user: { id: 7, name: "Ada", email: "ada@example.test", emailVerifiedAt: "2024-01-01T00:00:00Z" },
    });
  });

  test.each([
    ["no id", { ...serviceUser, id: undefined }],
    ["a text id", { ...serviceUser, id: "7" }],
    ["a blank name", { ...serviceUser, name: " " }],
    ["no e-mail", { ...serviceUser, email: undefined }],
  ])("with %s is no sign-in", (_case, user) => {
    // A bad user throws here, where the reader of stored sessions would quietly give null, so a
    // sign-in cannot succeed without a user.
    expect(() => normalizeAccountSessionResponse({ token: "t", user })).toThrow(accountReplyWithUnusableUserMessage);
  });

  test("without a verification time has none", () => {
    // A null verification time is allowed and does not count as unusable.
    expect(normalizeAccountSessionResponse({ user: { ...serviceUser, email_verified_at: null } }).user?.emailVerifiedAt).toBeNull();
  });
});
