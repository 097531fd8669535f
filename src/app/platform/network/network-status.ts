/** The device's own word on its network connection. */
export abstract class NetworkStatus {
  /**
   * Calls `listener` each time the device gets a network connection back after it had none. A connection
   * is not the server: a request may still fail after it. The returned function stops the calls.
   */
  abstract onReconnect(listener: () => void): () => void;
}
