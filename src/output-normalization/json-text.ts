// A strict check of JSON text (RFC 8259, as JSON.parse reads it) that fails without throwing.
// Output is full of lines that look like JSON and are not ("[2024-01-02 10:00:00] local.ERROR",
// "{#12}"); a failed JSON.parse costs a thrown error each time, this check costs a scan.

const objectContainer = 1;
const arrayContainer = 2;
const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const hexDigitPattern = /^[0-9A-Fa-f]{4}$/;
const simpleEscapes = '"\\/bfnrt';

class JsonTextScanner {
  private index = 0;
  private readonly open: number[] = [];

  constructor(private readonly text: string) {}

  isValid(): boolean {
    if (!this.readValue()) return false;
    for (;;) {
      this.skipBlanks();
      const container = this.open[this.open.length - 1];
      if (container === undefined) return this.index === this.text.length;
      const character = this.text[this.index];
      if (character === ",") {
        this.index += 1;
        if (container === objectContainer && !this.readMemberName()) return false;
        if (!this.readValue()) return false;
      } else if ((container === objectContainer && character === "}") || (container === arrayContainer && character === "]")) {
        this.index += 1;
        this.open.pop();
      } else {
        return false;
      }
    }
  }

  private skipBlanks(): void {
    const { text } = this;
    while (this.index < text.length) {
      const code = text.charCodeAt(this.index);
      if (code !== 32 && code !== 9 && code !== 10 && code !== 13) return;
      this.index += 1;
    }
  }

  /** A value; an opened container counts as read once its first member is (or it is empty). */
  private readValue(): boolean {
    for (;;) {
      this.skipBlanks();
      const character = this.text[this.index];
      if (character === "{" || character === "[") {
        this.index += 1;
        this.skipBlanks();
        const closer = character === "{" ? "}" : "]";
        if (this.text[this.index] === closer) {
          this.index += 1;
          return true;
        }
        this.open.push(character === "{" ? objectContainer : arrayContainer);
        if (character === "{" && !this.readMemberName()) return false;
        continue;
      }
      return this.readScalar(character);
    }
  }

  private readMemberName(): boolean {
    this.skipBlanks();
    if (this.text[this.index] !== '"' || !this.readString()) return false;
    this.skipBlanks();
    if (this.text[this.index] !== ":") return false;
    this.index += 1;
    return true;
  }

  private readScalar(character: string | undefined): boolean {
    if (character === '"') return this.readString();
    if (character === "t") return this.readWord("true");
    if (character === "f") return this.readWord("false");
    if (character === "n") return this.readWord("null");
    if (character === "-" || (character !== undefined && character >= "0" && character <= "9")) {
      numberPattern.lastIndex = this.index;
      if (!numberPattern.test(this.text)) return false;
      this.index = numberPattern.lastIndex;
      return true;
    }
    return false;
  }

  private readWord(word: string): boolean {
    if (!this.text.startsWith(word, this.index)) return false;
    this.index += word.length;
    return true;
  }

  private readString(): boolean {
    const { text } = this;
    this.index += 1;
    while (this.index < text.length) {
      const code = text.charCodeAt(this.index);
      if (code === 34) {
        this.index += 1;
        return true;
      }
      if (code < 32) return false;
      if (code === 92) {
        const escape = text[this.index + 1];
        if (escape === "u") {
          if (!hexDigitPattern.test(text.slice(this.index + 2, this.index + 6))) return false;
          this.index += 6;
        } else if (escape !== undefined && simpleEscapes.includes(escape)) {
          this.index += 2;
        } else {
          return false;
        }
        continue;
      }
      this.index += 1;
    }
    return false;
  }
}

export function isJsonText(text: string): boolean {
  return new JsonTextScanner(text).isValid();
}
