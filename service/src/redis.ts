// The Redis that several instances share (VELMORA_REDIS_URL): the limits' counters and the signals
// between instances. A command fails at once while the connection is down (no queue to wait in), so a
// request is answered within a second rather than held; the client reconnects by itself.
import { Redis } from 'ioredis';
import { StartupError } from './startup.ts';

/** The address without its password, for messages and logs. */
export function redisLabel(url: string): string {
  try {
    const u = new URL(url);
    u.password = '';
    u.username = '';
    return u.toString();
  } catch {
    return 'VELMORA_REDIS_URL';
  }
}

export function redisClient(url: string): Redis {
  const client = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    connectTimeout: 2000,
    commandTimeout: 1000,
  });
  // Connection errors are answered per request (and retried by the client); without a listener
  // ioredis prints each one.
  let reported = false;
  client.on('error', (e: Error) => {
    if (reported) return;
    reported = true;
    console.error(`Velmora: Redis at ${redisLabel(url)} is unreachable: ${e.message}`);
  });
  client.on('ready', () => {
    reported = false;
  });
  return client;
}

/** A connected client, or a start-up failure naming the address and what to do. */
export async function connectRedis(url: string): Promise<Redis> {
  let parsed: URL | null = null;
  try {
    parsed = new URL(url);
  } catch {
    // refused below
  }
  if (!parsed || !['redis:', 'rediss:'].includes(parsed.protocol))
    throw new StartupError(
      'VELMORA_REDIS_URL is not a Redis address; give one such as redis://127.0.0.1:6379, or leave it unset for one instance',
    );
  const client = redisClient(url);
  try {
    await client.connect();
    await client.ping();
  } catch (e) {
    client.disconnect();
    throw new StartupError(
      `cannot reach Redis at ${redisLabel(url)} (VELMORA_REDIS_URL): ${(e as Error).message}; start it or correct the setting`,
    );
  }
  return client;
}
