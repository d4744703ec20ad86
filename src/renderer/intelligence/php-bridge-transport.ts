// The page's reading end of one language-server channel: whole JSON-RPC messages over the bridge.
// Messages go out through the shared callback writer.
import { AbstractMessageReader, Emitter, type DataCallback, type Disposable, type Message } from "vscode-jsonrpc/browser";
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
