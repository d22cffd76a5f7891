/** One live connection to the backend, as the channel sees it. */
export interface TransportConnection {
  /** False when the connection is already gone (its close may not be reported yet): nothing sent. */
  send(text: string): boolean;
  close(): void;
}

export interface TransportHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  /** Called once when the connection ends, whoever ended it (also when it never opened). */
  onClose(): void;
}

/** Opens a connection; the channel calls it again to reconnect. */
export type Transport = (handlers: TransportHandlers) => TransportConnection;
