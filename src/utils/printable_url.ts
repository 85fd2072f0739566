// How an address appears in the console: a signed picture address carries its credentials in the query,
// and an address may hold "user:password@"; neither is ever printed.

/**
 * `url` as the log may print it: scheme, host, port and path, without `user:password@`, query or
 * fragment. Text that is not an absolute address loses everything from its first "?" or "#".
 */
export function printableUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return url.replace(/[?#][\s\S]*$/, "").replace(/^([\w+.-]+:\/\/)[^/@]*@/, "$1");
  }
}
