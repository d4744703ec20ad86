// The temporary file a Tinker run executes the user's code from. Dumps and exceptions name it, so
// its line numbers can be mapped back to the editor.
//
// Two forms exist: SSH and Docker runs upload "/tmp/wrenstall-<uuid>.php" to the target; local runs
// write "<uuid>.php" into a fresh "wrenstall-XXXXXX" folder of the OS temp dir, which may sit under
// any path (and use backslashes on Windows).

const uuidSource = "[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}";

/** The folder and file of a local run's snippet, anywhere in a text. */
export const localSnippetPathPattern = new RegExp(`[\\\\/]wrenstall-[A-Za-z0-9]{6}[\\\\/]${uuidSource}\\.php`);

const remoteSnippetFilePattern = /^\/tmp\/wrenstall-[A-Za-z0-9-]+\.php$/;
const localSnippetFileTailPattern = new RegExp(`[\\\\/]wrenstall-[A-Za-z0-9]{6}[\\\\/]${uuidSource}\\.php$`);
const absolutePathStartPattern = /^(?:[A-Za-z]:)?[\\/]/;

/** The length of "/wrenstall-XXXXXX/<uuid>.php" without the ".php". */
const localSnippetTailLength = 1 + "wrenstall-".length + 6 + 1 + 36;

export function isTemporarySnippetFile(file: string): boolean {
  if (remoteSnippetFilePattern.test(file)) return true;
  return absolutePathStartPattern.test(file) && localSnippetFileTailPattern.test(file);
}

/** Whether a text (a stack frame, a message) mentions a snippet file of either form. */
export function mentionsTemporarySnippetFile(text: string): boolean {
  return /wrenstall-[A-Za-z0-9-]+\.php/.test(text) || localSnippetPathPattern.test(text);
}

const unicodeBlankPattern = /\s/;

/** The characters that `\s` matches, tested without a regular expression for ASCII. */
export function isBlankCharacter(character: string | undefined): boolean {
  if (character === undefined || character === "") return false;
  const code = character.charCodeAt(0);
  if (code < 128) return code === 32 || (code >= 9 && code <= 13);
  return unicodeBlankPattern.test(character);
}

function isRemoteSnippetNameCharacter(character: string): boolean {
  return /[A-Za-z0-9-]/.test(character);
}

/**
 * Where the snippet path that ends just before ".php" at `phpIndex` starts, for the remote form;
 * -1 when the text there is not that form. Reads backwards so the work stays linear in the line.
 */
function findRemoteSnippetPathStart(line: string, phpIndex: number): number {
  let runStart = phpIndex;
  while (runStart > 0 && isRemoteSnippetNameCharacter(line[runStart - 1])) runStart -= 1;
  const run = line.slice(runStart, phpIndex);
  if (run.length <= "wrenstall-".length || !run.startsWith("wrenstall-")) return -1;
  const pathStart = runStart - "/tmp/".length;
  return pathStart >= 0 && line.startsWith("/tmp/", pathStart) ? pathStart : -1;
}

/**
 * For the local form the folder may contain spaces, so the path starts after the nearest " // "
 * in front of the snippet folder.
 */
function findLocalSnippetPathStart(line: string, phpIndex: number): number {
  const tailStart = phpIndex - localSnippetTailLength;
  if (tailStart < 0 || !localSnippetFileTailPattern.test(line.slice(tailStart, phpIndex + ".php".length))) return -1;
  let separator = line.lastIndexOf("//", tailStart - 1);
  while (separator > 0) {
    const before = line[separator - 1];
    const after = line[separator + 2];
    if (isBlankCharacter(before) && isBlankCharacter(after)) {
      let pathStart = separator + 2;
      while (pathStart < tailStart && isBlankCharacter(line[pathStart])) pathStart += 1;
      const path = line.slice(pathStart, phpIndex + ".php".length);
      return absolutePathStartPattern.test(path) ? pathStart : -1;
    }
    separator = line.lastIndexOf("//", separator - 1);
  }
  return -1;
}

export interface SnippetLineSuffix {
  /** Where the whitespace in front of " // " begins: the dumped text ends here. */
  textEnd: number;
  /** The line number in the snippet file. */
  fileLine: number;
}

/**
 * A dump's first line ends with " // <snippet file>:<line>". Parsed from the end of the line by
 * hand: a regular expression tried at every position would be quadratic on long blank runs.
 */
export function readSnippetLineSuffix(line: string): SnippetLineSuffix | null {
  let end = line.length;
  while (end > 0 && isBlankCharacter(line[end - 1])) end -= 1;
  let digitsStart = end;
  while (digitsStart > 0 && line.charCodeAt(digitsStart - 1) >= 48 && line.charCodeAt(digitsStart - 1) <= 57) digitsStart -= 1;
  if (digitsStart === end || line[digitsStart - 1] !== ":") return null;
  const pathEnd = digitsStart - 1;
  const phpIndex = pathEnd - ".php".length;
  if (phpIndex < 0 || !line.startsWith(".php", phpIndex)) return null;

  let pathStart = findRemoteSnippetPathStart(line, phpIndex);
  if (pathStart < 0) pathStart = findLocalSnippetPathStart(line, phpIndex);
  if (pathStart < 0) return null;

  let slashesEnd = pathStart;
  while (slashesEnd > 0 && isBlankCharacter(line[slashesEnd - 1])) slashesEnd -= 1;
  if (slashesEnd === pathStart || slashesEnd < 2 || !line.startsWith("//", slashesEnd - 2)) return null;
  const slashesStart = slashesEnd - 2;
  let textEnd = slashesStart;
  while (textEnd > 0 && isBlankCharacter(line[textEnd - 1])) textEnd -= 1;
  if (textEnd === slashesStart) return null;

  return { textEnd, fileLine: Number(line.slice(digitsStart, end)) };
}
