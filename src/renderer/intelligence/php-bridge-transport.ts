// The page's ends of one language-server channel: whole JSON-RPC messages over the bridge.
import { AbstractMessageReader, AbstractMessageWriter, Emitter, type DataCallback, type Disposable, type Message } from "vscode-jsonrpc/browser";
import type { PhpIntelligenceBridge } from "./php-intelligence-host";

export class PhpBridgeMessageReader extends AbstractMessageReader {
  private readonly onData = new Emitter<Message>();
  private readonly unsubscribeMessage: () => void;
  private readonly unsubscribeClose: () => void;

  constructor(bridge: PhpIntelligenceBridge, channelId: string) {
    super();
    this.unsubscribeMessage = bridge.onPhpLanguageServerMessage(channelId, (message) => this.onData.fire(message as Message));
    this.unsubscribeClose = bridge.onPhpLanguageServerClose(channelId, () => this.fireClose());
  }

  listen(callback: DataCallback): Disposable {
    return this.onData.event(callback);
  }

  override dispose(): void {
    this.unsubscribeMessage();
    this.unsubscribeClose();
    this.onData.dispose();
    super.dispose();
  }
}

export class PhpBridgeMessageWriter extends AbstractMessageWriter {
  errorCount = 0;

  constructor(
    private readonly bridge: PhpIntelligenceBridge,
    readonly channelId: string,
  ) {
    super();
  }

  write(message: Message): Promise<void> {
    try {
      this.bridge.sendPhpLanguageServerMessage(this.channelId, message);
      return Promise.resolve();
    } catch (error) {
      this.errorCount += 1;
      this.fireError(error, message, this.errorCount);
      return Promise.reject(error);
    }
  }

  end(): void {}
}
