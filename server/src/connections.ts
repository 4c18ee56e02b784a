import { BlockList, isIPv4, isIPv6, type Server, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

// One client may not take the whole connection cap: its connections are counted by address (an IPv6
// client by its /64, which one machine usually has whole), and past the share the new one is closed at
// once. A trusted proxy carries many clients on its connections: it is not capped by its own address;
// its clients are counted by the forwarded address, request by request (inFlight below).

/** The address a client is counted by: IPv4 as it is (mapped IPv6 too), IPv6 by its /64. */
export function clientKey(address: string): string {
  return normalizeIP(address, 64);
}

/** Whether a peer is one of the trusted proxies (addresses or ranges such as 10.0.0.0/8). */
export function trustedPeers(list: string[] | undefined): (address: string) => boolean {
  if (!list || list.length === 0) return () => false;
  const block = new BlockList();
  for (const entry of list) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) block.addAddress(address, type);
    else block.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    const plain = mapped ? mapped[1] : address;
    return block.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** Caps the open connections of each client address at `max`; a trusted proxy's are not counted. */
export function capConnectionsPerAddress(server: Server, max: number, trusted: (address: string) => boolean): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || trusted(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

/** Requests in progress per client address, for the clients behind a trusted proxy. */
export function inFlight(max: number) {
  const counts = new Map<string, number>();
  return {
    /** Counts a request of `key` in; false when the address has `max` in progress already. */
    enter(key: string): boolean {
      const count = counts.get(key) ?? 0;
      if (count >= max) return false;
      counts.set(key, count + 1);
      return true;
    },
    leave(key: string): void {
      const left = (counts.get(key) ?? 1) - 1;
      if (left > 0) counts.set(key, left);
      else counts.delete(key);
    },
  };
}
