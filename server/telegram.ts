// Telegram: one message per alert to one chat through the Bot API's sendMessage. The bot token
// is part of the request's path, so no URL of these requests is ever logged.
import type { SendResult } from './push';

export interface TelegramOptions {
  readonly botToken: string;
  readonly chatId: string;
  /** https://api.telegram.org unless set (a local stand-in under test). */
  readonly apiBase?: string;
  readonly timeoutMs?: number;
}

export const TELEGRAM_API = 'https://api.telegram.org';

export async function sendTelegram(opts: TelegramOptions, text: string): Promise<SendResult> {
  const base = (opts.apiBase ?? TELEGRAM_API).replace(/\/+$/, '');
  let res: Response;
  try {
    res = await fetch(`${base}/bot${opts.botToken}/sendMessage`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chat_id: opts.chatId, text, disable_web_page_preview: true }),
      signal: AbortSignal.timeout(opts.timeoutMs ?? 10_000),
      redirect: 'error',
    });
    await res.arrayBuffer().catch(() => {});
  } catch (e) {
    const name = (e as { name?: unknown }).name;
    return { kind: 'failed', why: name === 'TimeoutError' ? 'timeout' : 'no answer' };
  }
  if (res.ok) return { kind: 'sent' };
  // A wrong token or chat stays wrong: trying again only repeats the refusal. 429 asks for later.
  if (res.status !== 429 && res.status >= 400 && res.status < 500)
    return { kind: 'gone', why: `status ${res.status}` };
  return { kind: 'failed', why: `status ${res.status}` };
}
