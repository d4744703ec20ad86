// The back end's reading end of one page channel: messages pushed in from the page. Messages go out
// to the page through the shared callback writer.
import { AbstractMessageReader, Emitter, type DataCallback, type Disposable, type Message, type MessageReader } from "vscode-jsonrpc";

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
