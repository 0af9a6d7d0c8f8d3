// Which URLs the app hands to the system: the dialler (tel:), web pages over https:, and plain http:
// only towards this machine (a local backend's payment page during development).

const LOOPBACK_IPV4 = /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/;

export type UrlKind = 'tel' | 'web';

function hostOf(rest: string): string | null {
  // rest is what follows "scheme://"
  const end = rest.search(/[/?#]/);
  const authority = end === -1 ? rest : rest.slice(0, end);
  if (authority.includes('@')) return null; // no credentials in a URL we open
  let host: string;
  let port: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close === -1) return null;
    host = authority.slice(0, close + 1);
    port = authority.slice(close + 1);
  } else {
    const colon = authority.indexOf(':');
    host = colon === -1 ? authority : authority.slice(0, colon);
    port = colon === -1 ? '' : authority.slice(colon);
  }
  if (port !== '' && !/^:\d{0,5}$/.test(port)) return null;
  return host.toLowerCase();
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || LOOPBACK_IPV4.test(host);
}

/** The kind of an allowed URL, or null for anything the app must not open. */
export function classifyUrl(url: string): UrlKind | null {
  // Browsers drop tabs and line breaks and read "\" as "/": such a URL may go elsewhere than it reads.
  if (url === '' || /[\u0000-\u0020\u007f\\]/.test(url)) return null;
  const lower = url.toLowerCase();
  if (lower.startsWith('tel:')) {
    return url.length > 'tel:'.length ? 'tel' : null;
  }
  if (lower.startsWith('https://')) {
    const host = hostOf(url.slice('https://'.length));
    return host ? 'web' : null;
  }
  if (lower.startsWith('http://')) {
    const host = hostOf(url.slice('http://'.length));
    return host && isLoopback(host) ? 'web' : null;
  }
  return null;
}
