// Collects one output stream of a run within a fixed size, so that a snippet dumping in a loop
// cannot exhaust the back end's memory. The start and the end are kept: the end holds the
// query report block and the last error.

export const capturedOutputHeadBytes = 4 * 1024 * 1024;
export const capturedOutputTailBytes = 4 * 1024 * 1024;

export function truncatedOutputMarker(omittedBytes: number): string {
  return `\n[Wrenstall cut ${omittedBytes} bytes of output here to keep the run within memory.]\n`;
}

export class CappedOutput {
  private readonly head: Uint8Array[] = [];
  private headLength = 0;
  /** Chunks after the head, trimmed from the front to at most `tailLimit` bytes. */
  private tail: Uint8Array[] = [];
  private tailLength = 0;
  private omitted = 0;

  constructor(
    private readonly headLimit: number = capturedOutputHeadBytes,
    private readonly tailLimit: number = capturedOutputTailBytes,
  ) {}

  push(chunk: Uint8Array): void {
    let rest = chunk;
    if (this.headLength < this.headLimit) {
      const room = this.headLimit - this.headLength;
      const taken = rest.subarray(0, room);
      this.head.push(taken);
      this.headLength += taken.length;
      rest = rest.subarray(taken.length);
    }
    if (rest.length === 0) return;
    this.tail.push(rest);
    this.tailLength += rest.length;
    this.trimTail();
  }

  get omittedBytes(): number {
    return this.omitted;
  }

  /** The collected bytes as UTF-8 text, with a marker where bytes were left out. */
  text(): string {
    const decoder = new TextDecoder("utf-8");
    const head = decoder.decode(concat(this.head, this.headLength));
    const tail = decoder.decode(concat(this.tail, this.tailLength));
    return this.omitted > 0 ? head + truncatedOutputMarker(this.omitted) + tail : head + tail;
  }

  private trimTail(): void {
    while (this.tailLength > this.tailLimit) {
      const first = this.tail[0]!;
      const excess = this.tailLength - this.tailLimit;
      if (first.length <= excess) {
        this.tail.shift();
        this.tailLength -= first.length;
        this.omitted += first.length;
      } else {
        this.tail[0] = first.subarray(excess);
        this.tailLength -= excess;
        this.omitted += excess;
      }
    }
  }
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
