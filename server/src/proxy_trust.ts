import { BlockList, isIP } from 'node:net';

/** Which connections may speak for a client in X-Forwarded-For. */
export type TrustProxy =
  | false
  /** That many proxies in front: the last `hops` entries of the chain are theirs. */
  | { hops: number }
  /** Proxies known by address or network: any hop from one of them is trusted. */
  | { proxies: string[] };

/** Reads the TRUST_PROXY text; undefined when it is not one of the accepted forms. */
export function parseTrustProxy(text: string): TrustProxy | undefined {
  const value = text.trim().toLowerCase();
  if (value === 'false' || value === '0') return false;
  // One proxy: "true" never means "believe every entry", which would let a client pick its address.
  if (value === 'true') return { hops: 1 };
  if (/^\d{1,2}$/.test(value)) return { hops: Number(value) };
  const proxies = value.split(',').map((entry) => entry.trim());
  return proxies.every((entry) => networkOf(entry) !== undefined) ? { proxies } : undefined;
}

type Network = { address: string; prefix: number; family: 'ipv4' | 'ipv6' };

function networkOf(entry: string): Network | undefined {
  const [address = '', prefixText, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return undefined;
  const family = version === 4 ? 'ipv4' : 'ipv6';
  const max = version === 4 ? 32 : 128;
  if (prefixText === undefined) return { address, prefix: max, family };
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > max) return undefined;
  return { address, prefix: Number(prefixText), family };
}

/**
 * Fastify's trust function: `hop` 0 is the connection's own address, 1 the right-most
 * X-Forwarded-For entry, and so on leftwards. The client address is the first hop not trusted, so
 * whatever a client writes into the header itself stays to the left of it and is never believed.
 */
export function proxyTrustFunction(trust: TrustProxy): false | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if ('hops' in trust) {
    const { hops } = trust;
    return (_address, hop) => hop < hops;
  }
  const known = new BlockList();
  for (const entry of trust.proxies) {
    const network = networkOf(entry);
    if (network !== undefined) known.addSubnet(network.address, network.prefix, network.family);
  }
  return (address) => {
    const version = isIP(address);
    return version !== 0 && known.check(address, version === 4 ? 'ipv4' : 'ipv6');
  };
}
