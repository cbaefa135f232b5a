/** Whether the app's own connection to its server is up, as the one WebSocket finds it. */
export interface ConnectionStatus {
  /** True while the connection is up, and at the start until a first attempt fails. */
  readonly isOnline: boolean;
  /** Called at every change of `isOnline`; the returned function stops the calls. */
  onChange(listener: (online: boolean) => void): () => void;
  /** The device's network changed: try the server at once rather than after the current back-off. */
  retryNow(): void;
}
