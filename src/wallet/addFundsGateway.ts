const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address of a gateway page the app may open outside itself: only https. A development
 * build (`npm start`) also opens plain http on the loopback, where the stand-in serves its own
 * gateway pages; a release build never does.
 */
export function acceptedGatewayUrl(text: unknown, development: boolean = import.meta.env.DEV): string | undefined {
  if (typeof text !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.href;
  if (development && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  return undefined;
}

/**
 * The gateway's address in the reply of add funds: the text between double quotes that ends in
 * a quote, a blank and "m". The address is taken whole, as it stands between the quotes, and
 * only an address `acceptedGatewayUrl` accepts is used.
 */
export function gatewayAddress(body: string, development: boolean = import.meta.env.DEV): string | undefined {
  const match = /"(.*)" m/.exec(body);
  const text = match?.[1]?.trim();
  if (!text) return undefined;
  return acceptedGatewayUrl(text, development);
}
