import { texts } from '../texts';
import { encodeQueryComponent } from './summaryUri';

/**
 * `text` with every form the token travels in (as typed, as the query carries it, URI-encoded)
 * replaced by the mask: a back end may echo the request in a body or an error.
 */
export function maskToken(text: string, token: string): string {
  const secret = token.trim();
  if (secret === '') return text;
  const forms = [...new Set([secret, encodeQueryComponent(secret), encodeURIComponent(secret)])];
  // Longest first, so a form that holds another is masked whole.
  forms.sort((a, b) => b.length - a.length);
  return forms.reduce((out, form) => out.split(form).join(texts.mask), text);
}
