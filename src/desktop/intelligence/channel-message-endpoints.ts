// The back end's ends of one page channel: messages pushed in from the page, messages sent out to it.
import { AbstractMessageReader, AbstractMessageWriter, Emitter, type DataCallback, type Disposable, type Message, type MessageReader, type MessageWriter } from "vscode-jsonrpc";

export class ChannelMessageReader extends AbstractMessageReader implements MessageReader {
  private readonly onData = new Emitter<Message>();
  private closed = false;

  listen(callback: DataCallback): Disposable {
    return this.onData.event(callback);
  }

  push(message: Message): void {
    if (this.closed) return;
    this.onData.fire(message);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.fireClose();
  }
}

export class ChannelMessageWriter extends AbstractMessageWriter implements MessageWriter {
  errorCount = 0;

  constructor(private readonly send: (message: Message) => void) {
    super();
  }

  close(): void {
    this.fireClose();
  }

  write(message: Message): Promise<void> {
    try {
      this.send(message);
      return Promise.resolve();
    } catch (error) {
      this.errorCount += 1;
      this.fireError(error, message, this.errorCount);
      return Promise.reject(error);
    }
  }

  end(): void {}
}
