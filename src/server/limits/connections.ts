import type { Server } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';
import { addressKey } from './address-key';
import { type ConnectionLimits, DEFAULT_CONNECTION_LIMITS } from './settings';

/** How often the server looks for requests past their time limit. */
const CHECK_INTERVAL_MS = 1000;

/**
 * The Fastify options that cut a request whose headers or body are late and close idle keep-alive
 * connections. Node's own checks run once per `CHECK_INTERVAL_MS`, so a cut comes at most that late.
 */
export function timeLimitOptions(limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS) {
  return {
    requestTimeout: limits.requestTimeoutS * 1000,
    keepAliveTimeout: limits.keepAliveTimeoutS * 1000,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutS, limits.requestTimeoutS) * 1000,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
  };
}

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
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

/** The trusted proxies as a matcher; entries were checked at start (`trustProxyProblem`). */
function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [net, prefix, type] of named) list.addSubnet(net, prefix, type);
      continue;
    }
    const [address, prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

function isTrusted(list: BlockList, address: string): boolean {
  try {
    return list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  } catch {
    return false;
  }
}

/**
 * Closes at once every connection past `perAddress` open ones from one client address (an IPv6
 * client by its /64). The trusted reverse proxies carry every customer's connections and are not
 * counted; behind them the proxy has to keep such a cap itself.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits = DEFAULT_CONNECTION_LIMITS,
  trustProxy: readonly string[] = [],
): void {
  const open = new Map<string, number>();
  const trusted = proxyList(trustProxy);
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trustProxy.length && isTrusted(trusted, address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
