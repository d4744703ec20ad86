// The PHP that the wrapper declares at run time lives in `.php` files beside this module, which
// the build embeds as text: readable with PHP's own highlighting, and checked by `php -l`.

/**
 * The code of an embedded PHP file, from its first declaration on (the open tag and the file's
 * leading comments stay behind), with each placeholder constant replaced by its PHP text.
 */
export function fillPhpSource(file: string, placeholders: Record<string, string> = {}): string {
  const start = file.search(/^(?:class|final class|abstract class)\s/m);
  if (start === -1) throw new Error("An embedded PHP file declares no class.");
  let source = file.slice(start).trimEnd();
  for (const [name, value] of Object.entries(placeholders)) {
    if (!source.includes(name)) throw new Error(`An embedded PHP file has no placeholder ${name}.`);
    source = source.split(name).join(value);
  }
  return source;
}
