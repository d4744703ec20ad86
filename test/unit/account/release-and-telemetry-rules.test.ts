/*
 * Covers the rules behind update notices, usage events and the updater, all with fixed versions
 * and times as input. A release feed is normalized first, then weighed against the running version
 * and the dismissed one to give a status. Usage events pass a similar reader before they join a
 * queue of limited length. The updater cases check what is shown for progress and for builds that
 * cannot update themselves.
 */
import { describe, expect, test } from "vitest";
import {
  buildAppReleaseStatus,
  buildFailedReleaseStatus,
  buildReleaseFeedUrl,
  compareReleaseVersions,
  normalizeReleaseFeed,
} from "../../../src/account/release-feed";
import {
  detectTelemetryReleaseChannel,
  normalizeTelemetryState,
  shouldQueueAppSeen,
  appendTelemetryEvent,
  type TelemetryEvent,
} from "../../../src/account/telemetry";
import { normalizeDownloadPercent, resolveUpdaterSupport } from "../../../src/app-updater-state";

describe("release versions", () => {
  // The sign tells whether the left version is newer. A release beats its own pre-release, rc.10
  // beats rc.9 because numbers compare as numbers, a numeric part ranks below a text part, and a
  // longer pre-release ranks above its own beginning.
  test.each([
    ["v1.2.0", "1.2.0", 0],
    ["1.2.0", "1.2.0-rc.1", 1],
    ["1.2.0-rc.2", "1.2.0-rc.1", 1],
    ["1.2.0-rc.10", "1.2.0-rc.9", 1],
    ["1.2.0-1", "1.2.0-alpha", -1],
    ["1.2.0-alpha", "1.2.0-alpha.1", -1],
    ["1.10", "1.9", -1],
    ["2.0.0", "1.99.99", 1],
    ["1.0.0+build", "1.0.0", 1],
  ])("%s against %s is %i", (left, right, expected) => {
    expect(compareReleaseVersions(left, right)).toBe(expected);
  });
});

/**
 * Goes through the normalizer so that the status is built from the same shape a received feed has.
 * A null latest still sends a release record, only one without a version.
 */
const feed = (latest: string | null, trigger: string | null) =>
  normalizeReleaseFeed({
    downloadPageUrl: " https://example.test/download ",
    releasesUrl: "https://example.test/releases",
    latestRelease: latest === null ? { title: "no version" } : { version: latest },
    latestNotifyTriggerVersion: trigger,
  });

describe("release status", () => {
  // The running build is 1.0.12 and the latest release 1.1.0, so an update is available in each
  // row and only the notice varies. Dismissing 1.0.20 does not silence the later trigger 1.1.0,
  // and a trigger equal to the running build gives no notice.
  test.each([
    ["a trigger newer than the running build", "1.1.0", "1.1.0", "", "1.1.0"],
    ["the trigger was dismissed", "1.1.0", "1.1.0", "1.1.0", null],
    ["an older version was dismissed", "1.1.0", "1.1.0", "1.0.20", "1.1.0"],
    ["a trigger that is not newer never gives a notice", "1.1.0", "1.0.12", "", null],
  ])("%s", (_name, latest, trigger, dismissed, noticeVersion) => {
    const status = buildAppReleaseStatus(feed(latest, trigger), "1.0.12", dismissed);
    expect(status.updateAvailable).toBe(true);
    expect(status.notice?.triggerVersion ?? null).toBe(noticeVersion);
    expect(status.downloadPageUrl).toBe("https://example.test/download");
  });

  test("a latest release without a version is no release and no update", () => {
    // The trigger 9.0.0 is far newer than 1.0.0, which shows that a trigger alone gives no notice
    // when there is no release.
    const status = buildAppReleaseStatus(feed(null, "9.0.0"), "1.0.0", "");
    expect(status.latestRelease).toBeNull();
    expect(status.updateAvailable).toBe(false);
    expect(status.notice).toBeNull();
  });

  test("the failed form carries only the version and the reason", () => {
    // A blank reason is replaced by the standard sentence, so the user does not see an empty
    // error.
    expect(buildFailedReleaseStatus("1.0.0", "  ")).toMatchObject({ currentVersion: "1.0.0", checkError: "Could not check for updates right now.", releasesUrl: "" });
  });

  test("the feed path replaces any path of the base", () => {
    expect(buildReleaseFeedUrl("https://svc.example.test/v2")).toBe("https://svc.example.test/api/app-release");
  });
});

/**
 * The extra fields come last and so override the valid ones, which lets a test spoil a single
 * field.
 */
function event(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: "app_seen", occurredAt: "2026-01-01T00:00:00.000Z", appVersion: "1.0.0", platform: "linux", architecture: "x64", releaseChannel: "stable", authenticated: false, ...extra };
}

describe("usage event rules", () => {
  const now = new Date("2026-06-01T12:00:00Z");
  // An event is due again after twelve hours, the limit included. At noon, a last time of 00:00:00
  // is exactly twelve hours back and due, while 00:00:01 is one second short. A missing or
  // unreadable time counts as due.
  test.each([
    [null, true],
    ["not a time", true],
    ["2026-06-01T00:00:01Z", false],
    ["2026-06-01T00:00:00Z", true],
  ])("app_seen with lastAppSeenAt %j is due: %s", (last, due) => {
    expect(shouldQueueAppSeen(last, now)).toBe(due);
  });

  // A pre-release suffix means preview, unless the variable names a channel, which is trimmed and
  // put in lower case.
  test.each([
    ["1.1.0-beta.2", {}, "preview"],
    ["1.0.12", {}, "stable"],
    ["1.0.12", { WRENSTALL_RELEASE_CHANNEL: "  Beta " }, "beta"],
    ["0.0.0", {}, "stable"],
  ])("version %s with %j is on %s", (version, env, channel) => {
    expect(detectTelemetryReleaseChannel(version, env)).toBe(channel);
  });

  test("the reader keeps good entries, drops bad ones and unknown fields", () => {
    const state = normalizeTelemetryState({
      installId: " id-1 ",
      lastAppSeenAt: "  ",
      pendingEvents: [event("a", { extra: 1 }), event("b", { authenticated: "true" }), event("c", { name: "app_opened" }), event(" d ", { appVersion: " 2.0.0 " })],
    });
    expect(state.installId).toBe("id-1");
    expect(state.lastAppSeenAt).toBeNull();
    // Entry b goes because its authenticated is text and not a boolean, c because of its name. The
    // id " d " is trimmed and kept.
    expect(state.pendingEvents.map((entry) => entry.id)).toEqual(["a", "d"]);
    expect(state.pendingEvents[1]!.appVersion).toBe("2.0.0");
    expect(Object.keys(state.pendingEvents[0]!)).not.toContain("extra");
  });

  test("a full queue drops its oldest event", () => {
    // The queue holds 200 events at most. Filled with e0 to e199, it loses e0 when one more is
    // added.
    const full = normalizeTelemetryState({ installId: "x", pendingEvents: Array.from({ length: 200 }, (_, index) => event(`e${index}`)) });
    const next = appendTelemetryEvent(full, event("new") as TelemetryEvent);
    expect(next.pendingEvents).toHaveLength(200);
    expect(next.pendingEvents[0]!.id).toBe("e1");
    expect(next.pendingEvents.at(-1)!.id).toBe("new");
  });
});

describe("updater rules", () => {
  // Infinity reads as 0 and not as 100, since it is refused before the range is applied. Finite
  // values are held between 0 and 100 and rounded to one decimal.
  test.each([
    ["a text", "50", 0],
    ["not finite", Number.POSITIVE_INFINITY, 0],
    ["below 0", -3, 0],
    ["above 100", 120, 100],
    ["two decimals", 42.46, 42.5],
  ])("a percent that is %s reads %d", (_name, value, percent) => {
    expect(normalizeDownloadPercent(value)).toBe(percent);
  });

  // The answer is the reason why updates are not supported, so null means that they are. Packaging
  // is checked before the platform: an unpackaged darwin build gets the packaging sentence.
  test.each([
    [{ packaged: false, platform: "darwin" as const }, "In-app updates are only available in a packaged Wrenstall build."],
    [{ packaged: true, platform: "win32" as const }, "Windows updates are handled by the Microsoft Store."],
    [{ packaged: true, platform: "freebsd" as const }, "In-app updates are not available on this platform."],
    [{ packaged: true, platform: "linux" as const }, null],
  ])("support for %j", (options, reason) => {
    expect(resolveUpdaterSupport(options)).toBe(reason);
  });
});
