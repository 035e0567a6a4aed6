/**
 * The gateway's address in the reply of add funds: the text between double quotes that ends in
 * a quote, a blank and "m". The address is taken whole, as it stands between the quotes, and
 * only a web address over https is accepted.
 */
export function gatewayAddress(body: string): string | undefined {
  const match = /"(.*)" m/.exec(body);
  const text = match?.[1]?.trim();
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
