/**
 * What a program a test starts may take from the caller's environment: how to find programs and
 * render text, and the display. Nothing that names a home, a config folder or one of the app's
 * own settings: a test's home and switches are its own, whatever the developer has exported.
 */
const inheritedNames = ["PATH", "LANG", "LC_ALL", "LC_CTYPE", "TZ", "TMPDIR", "TERM", "USER", "LOGNAME", "DISPLAY", "XAUTHORITY"];

/** A child's environment: the allowed part of the caller's, then `own` on top (a `home` sets HOME). */
export function childEnv(own: NodeJS.ProcessEnv = {}, home?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const name of inheritedNames) {
    const value = process.env[name];
    if (value !== undefined) env[name] = value;
  }
  if (home) env.HOME = home;
  return { ...env, ...own };
}
