import type { BrokerMessage } from "./types.ts";

/**
 * The frames between the worker processes of one instance and their primary, which relays every published
 * message to the other workers that follow its channel. A worker delivers to its own subscribers itself.
 */
export type RelayFrame =
  /** Worker to primary: follow a channel; answered with "live" and the same id once it is. */
  | { t: "sub"; c: string; id: number }
  | { t: "unsub"; c: string }
  | { t: "pub"; c: string; m: BrokerMessage }
  /** Primary to worker. */
  | { t: "live"; id: number }
  | { t: "msg"; c: string; m: BrokerMessage };

/**
 * Frames queued while the process handles one round of input and sent together: one message across the pipe
 * carries everything a round of moves published, instead of one each.
 */
export class FrameQueue {
  private frames: RelayFrame[] = [];

  constructor(private readonly send: (frames: RelayFrame[]) => void) {}

  push(frame: RelayFrame): void {
    this.frames.push(frame);
    if (this.frames.length === 1) setImmediate(() => this.flush());
  }

  flush(): void {
    if (this.frames.length === 0) return;
    const frames = this.frames;
    this.frames = [];
    this.send(frames);
  }
}

interface Peer {
  out: FrameQueue;
  channels: Set<string>;
}

/** The primary's side: who follows which channel, and the forwarding of published messages. */
export class Relay {
  private readonly peers = new Map<number, Peer>();
  private readonly followers = new Map<string, Set<Peer>>();

  /** A worker joined; `send` carries frames to it. */
  attach(id: number, send: (frames: RelayFrame[]) => void): void {
    this.detach(id);
    this.peers.set(id, { out: new FrameQueue(send), channels: new Set() });
  }

  /** A worker is gone: it follows nothing any more. */
  detach(id: number): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    this.peers.delete(id);
    for (const channel of peer.channels) this.unfollow(peer, channel);
  }

  /** Frames from one worker, in the order it sent them. */
  receive(id: number, frames: readonly RelayFrame[]): void {
    const peer = this.peers.get(id);
    if (!peer) return;
    for (const frame of frames) {
      if (frame.t === "pub") {
        for (const other of this.followers.get(frame.c) ?? []) {
          if (other !== peer) other.out.push({ t: "msg", c: frame.c, m: frame.m });
        }
      } else if (frame.t === "sub") {
        peer.channels.add(frame.c);
        let set = this.followers.get(frame.c);
        if (!set) {
          set = new Set();
          this.followers.set(frame.c, set);
        }
        set.add(peer);
        peer.out.push({ t: "live", id: frame.id });
      } else if (frame.t === "unsub") {
        peer.channels.delete(frame.c);
        this.unfollow(peer, frame.c);
      }
    }
  }

  private unfollow(peer: Peer, channel: string): void {
    const set = this.followers.get(channel);
    if (!set?.delete(peer)) return;
    if (set.size === 0) this.followers.delete(channel);
  }
}

/** Whether a value that came across the pipe is a batch of relay frames (anything else is not ours). */
export function isRelayBatch(value: unknown): value is { relay: RelayFrame[] } {
  return typeof value === "object" && value !== null && Array.isArray((value as { relay?: unknown }).relay);
}
