import { BlockList, isIPv4, isIPv6, type Server, type Socket } from 'node:net';

/**
 * Closes at once every connection past `perAddress` from one client address, so one address
 * holding slow sockets cannot take the slots that other addresses need. Connections from a trusted
 * balancer are not counted: it carries every client, and its forwarded addresses are only known
 * per request, after the headers.
 */
export function capConnectionsPerAddress(
  server: Server,
  perAddress: number,
  trustProxy: boolean | string[],
): void {
  // Every peer is a balancer: nothing to tell clients apart by at the socket.
  if (trustProxy === true) return;
  const balancers = trustedBlockList(trustProxy === false ? [] : trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    if (balancers.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

function trustedBlockList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : isIPv6(address) ? 'ipv6' : undefined;
    // Names such as "loopback" of Fastify's own vocabulary.
    if (type === undefined) {
      for (const [subnet, prefix, kind] of namedSubnets[entry] ?? []) list.addSubnet(subnet, prefix, kind);
      continue;
    }
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

const namedSubnets: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};
