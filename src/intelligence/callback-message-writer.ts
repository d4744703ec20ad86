// A JSON-RPC message writer that hands each whole message to a send function: the one both ends of
// a language-server channel (back end and page) write through.
import { AbstractMessageWriter, type Message, type MessageWriter } from "vscode-jsonrpc";

export class CallbackMessageWriter extends AbstractMessageWriter implements MessageWriter {
  private errorCount = 0;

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
