import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { BlockList, isIPv6, type Socket } from 'node:net';
import type { Ctx } from '../context.ts';

// Proxies named in the settings carry many clients each: they are not held to the cap.
function proxies(list: string[]): BlockList {
  const blocks = new BlockList();
  for (const entry of list) {
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) blocks.addAddress(address, type);
    else blocks.addSubnet(address, Number(bits), type);
  }
  return blocks;
}

// Open connections per peer address: past the cap a new one is closed before anything is read, so
// one client cannot hold the service's sockets (slow bodies meet the request timeout as well).
async function connections(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const cap = ctx.settings.maxConnectionsPerAddress;
  if (cap === 0) return;
  const trusted = proxies(ctx.settings.trustProxy);
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address) return;
    if (trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const n = open.get(address) ?? 0;
    if (n >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

export default fp(connections, { name: 'connections' });
