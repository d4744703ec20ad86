// The output a failed run call leaves in a run tab: exit code 124, the error as stderr, no queries.
import { cloneRunSafetySettings } from "../../../../src/run/run-safety";
import type { StoredRunOutput } from "../../../../src/run/run-tabs";

export function buildRunFailureOutputForTest(error: string): StoredRunOutput {
  return {
    host: { id: "fixture", name: "Fixture app", appPath: "/srv/fixture", environment: "local", connectionType: "local" },
    mode: "tinker",
    mutating: false,
    result: { command: "php artisan tinker", stdout: "", stderr: error, exitCode: 124, durationMs: 0, runSafety: cloneRunSafetySettings(), queries: [] },
    snippetLineOffset: 1,
  };
}
