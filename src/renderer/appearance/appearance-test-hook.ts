// A small handle for the browser benchmarks, installed only when the page address carries the
// query parameter below: it saves an app theme choice from any page, as an app card's click does
// on the Theme studio, so the cost of a switch can be measured while Run Code is open.
import { saveAppThemeChoice } from "./theme-choices";

export const appearanceTestQueryParameter = "wrenstallAppearanceTest";

export function installAppearanceTestHook(): void {
  if (typeof location === "undefined" || !new URLSearchParams(location.search).has(appearanceTestQueryParameter)) return;
  const hook = { chooseAppTheme: saveAppThemeChoice };
  (window as unknown as { __wrenstallAppearanceTest?: typeof hook }).__wrenstallAppearanceTest = hook;
}
