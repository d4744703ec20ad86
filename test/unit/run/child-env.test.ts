/*
 * Checks which variables are removed from the environment handed to a run, by name or by value.
 */
import { describe, expect, test } from "vitest";
import { withoutWrenstallVariables } from "../../../src/run/child-env";

describe("a run's environment", () => {
  // Name prefixes match in any case, but only at the start. A path list is dropped whole if one
  // entry is the app home; "/srv/app-home-other" merely shares its beginning and stays.
  test.each([
    ["WRENSTALL_HOME", "/home/u/.config/wrenstall", false],
    ["wrenstall_account_api_base_url", "http://127.0.0.1:9", false],
    ["MARROWFEN_HOME", "/old", false],
    ["XDG_STATE", "/srv/app-home/state", false],
    ["SEARCH", "/usr/bin:/srv/app-home", false],
    ["PATH", "/srv/app-home-other/bin:/usr/bin", true],
    ["HOME", "/home/u", true],
    ["MY_WRENSTALL_NOTE", "x", true],
  ])("%s=%s is kept: %s", (name, value, kept) => {
    expect(withoutWrenstallVariables({ [name]: value, LANG: "C" }, "/srv/app-home")).toEqual(kept ? { [name]: value, LANG: "C" } : { LANG: "C" });
  });
});
