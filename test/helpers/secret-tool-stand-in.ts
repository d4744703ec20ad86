// A stand-in `secret-tool` (the Linux credential store's command line): one file per attribute
// set in $SECRET_STAND_IN_DIR, every command line logged to calls.log there, and with
// $SECRET_STAND_IN_BROKEN set it fails the way it does without a session bus.
import { makeStubPrograms, type StubPrograms } from "./stub-programs";

export function makeSecretToolStandIn(): StubPrograms {
  return makeStubPrograms({
    "secret-tool": `dir="$SECRET_STAND_IN_DIR"
printf '%s\\n' "$*" >> "$dir/calls.log"
if [ -n "$SECRET_STAND_IN_BROKEN" ]; then echo "secret-tool: Cannot autolaunch D-Bus without X11 \\$DISPLAY" >&2; exit 1; fi
cmd="$1"; shift
[ "$cmd" = store ] && shift
key=$(printf '%s\\n' "$@" | sha1sum | cut -c1-40)
case "$cmd" in
  lookup) [ -f "$dir/secret-$key" ] || exit 1; cat "$dir/secret-$key";;
  store) cat > "$dir/secret-$key";;
  clear) rm -f "$dir/secret-$key";;
esac`,
  });
}
