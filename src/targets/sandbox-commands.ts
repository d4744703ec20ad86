// The sandbox that AI dry runs start PHP in, as shell text that runs the same on this machine,
// over SSH and in a container: bubblewrap with a read-only file system, a private /tmp, the
// user's home and Wrenstall's home out of sight, the app folder read-only, `storage/` and
// `bootstrap/cache/` as a private copy that goes with the run (files over 1 MiB stay read-only
// in place, logs start empty), and the folders of the app's SQLite databases writable for the
// database, its journal and WAL only. The app is booted once more, inside, to name those
// databases, unless the caller knows them.

/** The bubblewrap options every sandbox starts with; the probe tries exactly these. */
const baseSandboxOptions = [
  "--ro-bind", "/", "/",
  "--dev", "/dev",
  "--proc", "/proc",
  "--tmpfs", "/tmp",
];

/** What PHP gets inside: its own process and IPC namespaces and session, no capabilities; the network stays shared. */
const isolationOptions = ["--unshare-pid", "--unshare-ipc", "--new-session", "--die-with-parent", "--cap-drop", "ALL"];

/** What the availability probe prints when bubblewrap is there and the kernel lets it start. */
export const sandboxProbeAnswer = "wrenstall-sandbox-ready";

/**
 * A shell command that prints the answer when a sandbox can be had on the machine it runs on;
 * `program` is bubblewrap's name there, as one shell word.
 */
export function buildSandboxProbeCommand(program = "bwrap"): string {
  return `command -v ${program} >/dev/null 2>&1 && ${program} ${[...baseSandboxOptions, ...isolationOptions].join(" ")} true >/dev/null 2>&1 && printf '%s\\n' ${sandboxProbeAnswer}; exit 0`;
}

/** The configured SQLite files, one per line with this prefix, as Laravel resolves them. */
const databaseLinePrefix = "wrenstall-database:";

/** The probe's last line: without it, the app did not get through its configuration. */
const probeEndLine = "wrenstall-databases-named";

/** The paths the configuration names for them, before resolving, one per line with this prefix. */
const configuredLinePrefix = "wrenstall-database-path:";

/** Tinker code that prints the app's configured SQLite database files, resolved, and the paths configured for them. */
export const sqliteDatabaseProbeCode =
  "foreach ((array) config('database.connections') as $c) { if (is_array($c) && ($c['driver'] ?? '') === 'sqlite' && isset($c['database']) && is_string($c['database'])) " +
  `{ if (strpos($c['database'], "\\n") === false) { echo "\\n${configuredLinePrefix}", $c['database'], "\\n"; } ` +
  `$p = realpath($c['database']); if ($p !== false && is_file($p) && strpos($p, "\\n") === false) { echo "\\n${databaseLinePrefix}", $p, "\\n"; } } } ` +
  `echo "\\n${probeEndLine}\\n";`;

/** Files above this size (in 512-byte blocks, 1 MiB) are not copied into the private copy. */
const copiedFileBlocks = 2048;

/**
 * The script, run by `sh -c` with: bubblewrap's program, the nonce of its lines, the app folder
 * (relative to the current one), a file or folder of the run to show read-only (or empty), a
 * folder for the private copy that its owner removes (or empty for a new one under /tmp, removed
 * at the end), the home and Wrenstall's home to hide (either empty), the database probe's code
 * (or empty, when the databases are known), the known databases one per line, then PHP's command
 * with the code to run last. It prints its verdict on stderr as lines that begin with
 * `wrenstall-sandbox-<nonce>:`: "held"; "removed:<path>" for each entry that the run left in a
 * database folder (removed again, so nothing outlives the run); "left:<path>" for a journal or
 * WAL that the run left where there was none; after a probe, "database:<path>" for each database
 * it found, "configured:<path>" for each path configured and "probed" once the app got through
 * its configuration. The shell text holds no braces after a dollar sign (the one it needs is put
 * in after), so it can sit in a template literal.
 */
const sandboxScript = String.raw`bwrap=$1; nonce=$2; cd -P -- "$3" || exit 1; app=$PWD; show=$4; work=$5; hide_home=$6; hide_app_home=$7; probe=$8; known=$9; shift 9
say() { printf '\nwrenstall-sandbox-%s:%s\n' "$nonce" "$1" >&2; }
command -v "$bwrap" >/dev/null 2>&1 || { echo "$bwrap: not found" >&2; exit 127; }
# What the script leaves in a folder it was given goes with that folder, which its owner removes.
if [ -n "$work" ]; then t=$(mktemp -d "$work/sandbox.XXXXXX") || exit 1
else t=$(mktemp -d /tmp/sandbox.XXXXXX) || exit 1; trap 'rm -rf -- "$t"' EXIT; fi
trap 'exit 143' TERM; trap 'exit 130' INT; trap 'exit 129' HUP
a() { list=$1; shift; printf '%s\0' "$@" >> "$t/$list"; }
refuse() { printf 'The sandbox cannot take %s: %s\n' "$1" "$2" >&2; exit 126; }
nl='
'
case "$app$show$hide_home$hide_app_home" in *"
"*) refuse "a path with a line break" "$app";; esac
# Three lists, mounted in this order: the base, the database folders, the private copies.
: > "$t/base"; : > "$t/databases-mounts"; : > "$t/copies"
a base @OPTIONS@ --unsetenv WRENSTALL_RUN_FOLDER --chdir "$app"
hidden=; for h in "$hide_home" "$hide_app_home"; do [ -n "$h" ] && [ -d "$h" ] && a base --tmpfs "$h" && hidden="$hidden$h
"; done
# The user's runtime folder holds sockets (the session bus with its keyring, agents) that a
# read-only mount still lets a client connect to; so does a container engine's socket.
[ -d /run/user ] && a base --tmpfs /run/user && hidden="$hidden/run/user
"
for s in /run/docker.sock /var/run/docker.sock /run/containerd/containerd.sock /run/podman/podman.sock; do [ -S "$s" ] && a base --ro-bind /dev/null "$s"; done
a base --unsetenv SSH_AUTH_SOCK --unsetenv DBUS_SESSION_BUS_ADDRESS
a base --ro-bind "$app" "$app"
[ -n "$show" ] && a base --ro-bind "$show" "$show"
n=0
for d in storage bootstrap/cache; do
  [ -d "$app/$d" ] || continue
  n=$((n+1)); c="$t/copy$n"
  # Where the folder really is: a deployment's storage/ is often a link to a shared folder.
  cd -P -- "$app/$d" || exit 1; real=$PWD
  # One cp for the lot, unless a large file or one that is no file, folder or link is in it
  # (or cp fails): then folder by folder and file by file.
  find . \( -type f -size +@BLOCKS@ \) -o \( ! -type d ! -type f ! -type l \) > "$t/odd$n" || exit 1
  : > "$t/large$n"
  if [ -s "$t/odd$n" ] || ! cp -pPR . "$c" 2>/dev/null; then
    rm -rf -- "$c"; mkdir -p "$c" || exit 1
    find . -type d -exec sh -c 'cd -- "$0" && mkdir -p -- "$@"' "$c" {} + &&
      find . \( -type f -size +@BLOCKS@ -exec sh -c 'for f do : > "$0/$f"; case $f in *.log) ;; *) printf "%s\n" "$f";; esac; done' "$c" {} + \) -o \
        \( \( -type l -o -type f \) -exec sh -c 'cp -pP --parents -- "$@" "$0" 2>/dev/null || for f do cp -pP -- "$f" "$0/$f"; done' "$c" {} + \) > "$t/large$n" || exit 1
  fi
  cd -- "$app" || exit 1
  a copies --bind "$c" "$real"
  while IFS= read -r f; do a copies --ro-bind "$real/$f" "$real/$f"; done < "$t/large$n"
done
last=; count=$#; for w do last=$w; done
i=0; for w do i=$((i+1)); [ "$i" -eq 1 ] && set --; [ "$i" -lt "$count" ] && set -- "$@" "$w"; done
# Booting the app to read its configuration may write its caches: the probe gets the copies too.
if [ -n "$probe" ]; then
  "$bwrap" --args 3 --args 4 "$@" "$probe" 3< "$t/base" 4< "$t/copies" 2>/dev/null > "$t/probed"
  sed -n 's/^@PREFIX@//p' "$t/probed" | sort -u > "$t/databases"
  sed -n 's/^@CONFIGURED@/configured:/p' "$t/probed" > "$t/said"
  sed 's/^/database:/' "$t/databases" >> "$t/said"
  grep -qx @END@ "$t/probed" && { while IFS= read -r p; do say "$p"; done < "$t/said"; say probed; }
else
  : > "$t/databases"; [ -z "$known" ] || printf '%s\n' "$known" > "$t/databases"
fi
# Newline-framed lists, looked up with case: the database files with their journal, WAL and
# shared memory; what each database folder held before the run; the folders, each once.
sides=$nl; kept=$nl; folders=$nl
while IFS= read -r p; do
  sides="$sides$p$nl$p-journal$nl$p-wal$nl$p-shm$nl"
  # The folder, the path being absolute as realpath gives it.
  d=@FOLDER_OF_P@; [ -n "$d" ] || d=/
  case $folders in *"$nl$d$nl"*) ;; *) folders="$folders$d$nl";; esac
done < "$t/databases"
printf '%s' "$folders" > "$t/folders"
while IFS= read -r d; do
  [ -n "$d" ] || continue
  a databases-mounts --bind "$d" "$d"
  for e in "$d"/* "$d"/.[!.]* "$d"/..?*; do
    [ -e "$e" ] || [ -L "$e" ] || continue
    case $e in *"$nl"*) refuse "a name with a line break" "$d";; esac
    kept="$kept$e$nl"
    case $sides in *"$nl$e$nl"*) ;; *) a databases-mounts --ro-bind "$e" "$e";; esac
  done
done < "$t/folders"
# The empty folders over the homes take no writes either; last, once every mount inside is made.
printf '%s' "$hidden" > "$t/hidden"
while IFS= read -r h; do a copies --remount-ro "$h"; done < "$t/hidden"
status=0
"$bwrap" --args 3 --args 4 --args 5 "$@" "$last" 3< "$t/base" 4< "$t/databases-mounts" 5< "$t/copies" || status=$?
left=0
while IFS= read -r d; do
  [ -n "$d" ] || continue
  for e in "$d"/* "$d"/.[!.]* "$d"/..?*; do
    [ -e "$e" ] || [ -L "$e" ] || continue
    case $kept$sides in *"$nl$e$nl"*) continue;; esac
    rm -rf -- "$e"; say "removed:$e"; left=1
  done
done < "$t/folders"
# SQLite plays a journal or WAL it finds back into the database when it next opens it: one the
# run left, where none was before, may hold pages of the code's own making.
while IFS= read -r p; do
  for j in "$p-journal" "$p-wal"; do
    [ -s "$j" ] || continue
    case $kept in *"$nl$j$nl"*) ;; *) say "left:$j"; left=1;; esac
  done
done < "$t/databases"
[ "$left" -eq 0 ] && say held
exit "$status"`
  .replace("@OPTIONS@", [...baseSandboxOptions, ...isolationOptions].join(" "))
  .replace(/@BLOCKS@/g, String(copiedFileBlocks))
  .replace(/@PREFIX@/g, databaseLinePrefix)
  .replace("@CONFIGURED@", configuredLinePrefix)
  .replace("@END@", probeEndLine)
  .replace("@FOLDER_OF_P@", "$" + "{p%/*}");

export interface SandboxLaunch {
  /** bubblewrap's program on the machine. */
  program: string;
  /** Marks the script's own lines on stderr; PHP inside never sees it. */
  nonce: string;
  /** The app folder, as the shell that runs the script finds it. */
  appFolder: string;
  /** The run's own file or folder that PHP reads (the snippet); empty for none. */
  showPath: string;
  /** Where the private copy goes, left for the owner of the folder to remove; empty for a new folder under /tmp. */
  workFolder: string;
  /** Hidden inside: the user's home and Wrenstall's home (either empty). */
  hideHome: string;
  hideAppHome: string;
  /** The app's SQLite database files, as an earlier probe found them; absent to boot the app and ask. */
  knownDatabases?: readonly string[];
}

/** The script's own arguments, after its name: the launch, then the database probe's code or the known databases. */
export function listSandboxScriptArgs(launch: SandboxLaunch): string[] {
  const { knownDatabases } = launch;
  const probe = knownDatabases ? ["", knownDatabases.join("\n")] : [sqliteDatabaseProbeCode, ""];
  return [launch.program, launch.nonce, launch.appFolder, launch.showPath, launch.workFolder, launch.hideHome, launch.hideAppHome, ...probe];
}

/** The arguments after `sh` for a local start: the script, its name, its own arguments and PHP's command. */
export function buildSandboxShellArgs(launch: SandboxLaunch, phpCommand: readonly string[]): string[] {
  return ["-c", sandboxScript, sandboxScriptName, ...listSandboxScriptArgs(launch), ...phpCommand];
}

export const sandboxScriptName = "wrenstall-sandbox";
export const sandboxScriptText = sandboxScript;

/** The start of the script's own lines on stderr, as a pattern (the nonce kept to its safe characters). */
function sandboxLinePrefix(nonce: string): string {
  return `wrenstall-sandbox-${nonce.replace(/[^A-Za-z0-9-]/g, "")}:`;
}

export type SandboxOutcome = "held" | "broken";

/**
 * The script's verdict read out of stderr, and stderr without its lines. No verdict (the script
 * ended before it, or never ran) counts as broken: nothing says the sandbox held.
 */
export function readSandboxOutcome(stderr: string, nonce: string): { outcome: SandboxOutcome; removed: string[]; left: string[]; stderr: string } {
  const marker = new RegExp(`\\n?${sandboxLinePrefix(nonce)}([^\\n]*)(\\n|$)`, "g");
  const removed: string[] = [];
  const left: string[] = [];
  let held = false;
  const rest = stderr.replace(marker, (_line, verdict: string) => {
    if (verdict === "held") held = true;
    else if (verdict.startsWith("removed:")) removed.push(verdict.slice("removed:".length));
    else if (verdict.startsWith("left:")) left.push(verdict.slice("left:".length));
    return "";
  });
  return { outcome: held && removed.length === 0 && left.length === 0 ? "held" : "broken", removed, left, stderr: rest };
}

/** What the script's probe said, out of stderr: the databases it found and the paths configured for them; null when it did not get through. */
export function readProbedDatabases(stderr: string, nonce: string): { databases: string[]; configured: string[] } | null {
  const marker = new RegExp(`(?:^|\\n)${sandboxLinePrefix(nonce)}(database:|configured:|probed)([^\\n]*)`, "g");
  const databases: string[] = [];
  const configured: string[] = [];
  let probed = false;
  for (const [, kind, file = ""] of stderr.matchAll(marker)) {
    if (kind === "probed") probed = true;
    else (kind === "database:" ? databases : configured).push(file);
  }
  return probed ? { databases, configured } : null;
}
