export const unclosedQuoteMessage = "Command has an unclosed quote.";

// JavaScript's \s is the full Unicode white-space set, BOM and line separators included.
const whitespacePattern = /\s/;

function isWhitespace(character: string): boolean {
  return whitespacePattern.test(character);
}

/**
 * Splits like a shell would, without expansion of any kind. Unlike POSIX, a backslash
 * escapes inside single quotes too, so 'it\'s' stays one argument.
 */
export function splitCommandLine(command: string): string[] {
  const args: string[] = [];
  let current = "";
  let openQuote: string | null = null;
  let escaping = false;

  for (const character of command.trim()) {
    if (escaping) {
      current += character;
      escaping = false;
    } else if (character === "\\") {
      escaping = true;
    } else if (openQuote !== null) {
      if (character === openQuote) {
        openQuote = null;
      } else {
        current += character;
      }
    } else if (character === "'" || character === '"') {
      openQuote = character;
    } else if (isWhitespace(character)) {
      if (current !== "") {
        args.push(current);
        current = "";
      }
    } else {
      current += character;
    }
  }

  if (escaping) {
    current += "\\";
  }
  if (openQuote !== null) {
    throw new Error(unclosedQuoteMessage);
  }
  if (current !== "") {
    args.push(current);
  }
  return args;
}

/** Drops one leading "php artisan" pair, since the runners put the list after it themselves. */
export function normalizeArtisanArgs(args: readonly string[]): string[] {
  if (args.length >= 2 && args[0] === "php" && args[1] === "artisan") {
    return args.slice(2);
  }
  return [...args];
}

export function parseArtisanCommand(command: string): string[] {
  return normalizeArtisanArgs(splitCommandLine(command));
}
