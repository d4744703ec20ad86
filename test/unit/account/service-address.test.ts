/*
 * Checks which addresses are accepted for sending a password or token: https to any host, plain
 * http only to this machine itself.
 */
import { describe, expect, test } from "vitest";
import { isSecureServiceAddress } from "../../../src/account/service-request";

describe("addresses a password or token may travel to", () => {
  test.each([
    ["https anywhere", "https://wrenstall.example.test/api", true],
    ["http to localhost", "http://localhost:8080", true],
    ["http to LOCALHOST", "http://LOCALHOST:8080", true],
    ["http to 127.0.0.1", "http://127.0.0.1:8080", true],
    ["http to the rest of 127.0.0.0/8", "http://127.45.6.7", true],
    ["http to a short form of 127.0.0.1", "http://127.1", true],
    ["http to ::1", "http://[::1]:8080", true],
    ["http to a long form of ::1", "http://[0:0:0:0:0:0:0:1]", true],
    ["http to a name under .localhost", "http://app.localhost:8080", false],
    ["http to localhost with a trailing dot", "http://localhost.:8080", false],
    ["http to a name that begins with 127", "http://127.0.0.1.example.test", false],
    ["http to another machine", "http://service.example.test", false],
    ["http to ::ffff:127.0.0.1", "http://[::ffff:127.0.0.1]", false],
    ["no address", "not a url", false],
  ])("%s: %s", (_label, url, allowed) => {
    expect(isSecureServiceAddress(url)).toBe(allowed);
  });
});
