import type { ServerResponse } from 'node:http';

/** Live Server-Sent Events streams, by device token. A device may have several open streams. */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>();

  constructor(private readonly heartbeatMs = 15_000) {}

  subscribe(device: string, res: ServerResponse): void {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(res);
    const timer = setInterval(() => res.write(': heartbeat\n\n'), this.heartbeatMs);
    timer.unref();
    this.timers.set(res, timer);
    res.on('close', () => this.unsubscribe(device, res));
  }

  isOnline(device: string): boolean {
    return (this.streams.get(device)?.size ?? 0) > 0;
  }

  /** Writes the event to every open stream of the device; true when at least one took it. */
  send(device: string, event: string, data: unknown, id?: string): boolean {
    const set = this.streams.get(device);
    if (!set || set.size === 0) return false;
    const frame = `${id ? `id: ${id}\n` : ''}event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const res of set) res.write(frame);
    return true;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private unsubscribe(device: string, res: ServerResponse): void {
    const timer = this.timers.get(res);
    if (timer) clearInterval(timer);
    this.timers.delete(res);
    const set = this.streams.get(device);
    set?.delete(res);
    if (set && set.size === 0) this.streams.delete(device);
  }
}
