import { isPlainBaseUrl } from './plainBaseUrl';

/** Why a typed base URL cannot work; each has its own message under the field. */
export type BaseUrlProblem = 'notPlain' | 'noScheme' | 'noHost' | 'notUrl' | 'mixedContent';

/**
 * What is wrong with a base URL typed into the sheet, or null when it can be saved. An empty
 * field is fine (it saves the default). Otherwise the URL must be plain (isPlainBaseUrl), start
 * with "http://" or "https://" and name a host; the parser's leniency ("http:host",
 * "http:/host") is not taken, so what is saved is what the field shows. From a page served
 * over https (`pageProtocol`) a plain http address is blocked by the browser as mixed content,
 * except on this machine (loopback), which browsers let through.
 */
export function baseUrlProblem(typed: string, pageProtocol?: string): BaseUrlProblem | null {
  const text = typed.trim();
  if (text === '') return null;
  if (!isPlainBaseUrl(text)) return 'notPlain';
  const scheme = /^(https?):\/\//i.exec(text);
  if (scheme === null) return 'noScheme';
  if (!/^https?:\/\/[^/?#\\]/i.test(text)) return 'noHost';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'notUrl';
  }
  if (url.hostname === '') return 'noHost';
  if (pageProtocol === 'https:' && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    return 'mixedContent';
  }
  return null;
}

function isLoopback(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    hostname === '[::1]' ||
    /^127\.\d+\.\d+\.\d+$/.test(hostname)
  );
}
