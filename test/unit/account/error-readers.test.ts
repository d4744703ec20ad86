/*
 * Feeds the same failed replies to the account, sync and share readers and compares the sentence
 * each one gives the user. They agree on a 401 and on a plain message below 500, but only the
 * account reader looks at field errors and replaces server messages. Without a usable message each
 * falls back to a sentence of its own, chosen by status.
 */
import { describe, expect, test } from "vitest";
import { readAccountApiError } from "../../../src/account/account-api";
import { readShareApiError } from "../../../src/account/share-api";
import { readSyncApiError } from "../../../src/account/sync-api";

const sessionInvalid = "That account session is no longer valid. Please sign in again.";

describe("the three readers of a failed reply", () => {
  // After the label come the body, the status and the sentences expected for accounts, sync and
  // share. Field errors that are blank or not text are skipped, so { a: ["  "], b: 3 } leads on to
  // "Nope".
  test.each([
    ["field error first, even at 500", { message: "Broken", errors: { email: ["  The email is taken.  "] } }, 500, "The email is taken.", "Broken", "Broken"],
    ["field error as one text", { errors: { name: "  Name is required. " } }, 422, "Name is required.", "Could not sync with Wrenstall cloud.", "Could not publish this report."],
    ["blank field errors fall through to the message", { message: "Nope", errors: { a: ["  "], b: 3 } }, 422, "Nope", "Nope", "Nope"],
    ["a message at 500 is the server sentence for accounts only", { message: "Database down" }, 503, "The Wrenstall service hit a server error. Please try again in a moment.", "Database down", "Database down"],
    ["the message Server Error at any status", { message: "Server Error" }, 400, "The Wrenstall service hit a server error. Please try again in a moment.", "Server Error", "Server Error"],
    ["401 with a message", { message: "Token expired." }, 401, "Token expired.", "Token expired.", "Token expired."],
    ["401 without a body", undefined, 401, sessionInvalid, sessionInvalid, sessionInvalid],
    ["500 without a body", undefined, 500, "The Wrenstall service hit a server error. Please try again in a moment.", "The Wrenstall sync service hit a server error. Please try again in a moment.", "The Wrenstall share service hit a server error. Please try again in a moment."],
    ["404 without a body", undefined, 404, "Could not reach the Wrenstall account service.", "Could not sync with Wrenstall cloud.", "Could not publish this report."],
    ["a list body counts as an object body without a message", ["x"], 418, "Could not reach the Wrenstall account service.", "Could not sync with Wrenstall cloud.", "Could not publish this report."],
  ])("%s", (_name, payload, status, account, sync, share) => {
    // Field errors win over the status here: at 500 the trimmed "The email is taken." is shown,
    // while the other two readers return "Broken".
    expect(readAccountApiError(payload, status)).toBe(account);
    expect(readSyncApiError(payload, status)).toBe(sync);
    expect(readShareApiError(payload, status)).toBe(share);
  });
});
