// Worker brokers of one instance joined by a relay in this process, the pipes between them as between
// processes: every batch crosses later, and as JSON.
import { Relay, type RelayFrame } from "../broker/relay.ts";
import { RelayBroker } from "../broker/relay-broker.ts";

const pipe = (deliver: (frames: RelayFrame[]) => void) => (frames: RelayFrame[]) => {
  const text = JSON.stringify(frames);
  setImmediate(() => deliver(JSON.parse(text) as RelayFrame[]));
};

export function relayedBrokers(count: number): { relay: Relay; brokers: RelayBroker[] } {
  const relay = new Relay();
  const brokers = Array.from({ length: count }, (_, i) => {
    const id = i + 1;
    const broker = new RelayBroker(pipe((frames) => relay.receive(id, frames)));
    relay.attach(
      id,
      pipe((frames) => broker.receive(frames)),
    );
    return broker;
  });
  return { relay, brokers };
}
