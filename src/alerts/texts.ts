// Every text an alert carries, in one place: the notification's body and the Telegram message.
import { fixed } from '@/summary/format';

import type { Alert } from './rules';

const amount = (x: number): string => `${fixed(x, Math.abs(x) < 1 ? 3 : 2)} USDT`;
const pct = (x: number): string => `${fixed(x, 1)}%`;
const time = (at: number): string => new Date(at).toISOString().slice(11, 16) + ' UTC';

/**
 * The alert as one line of Russian. `amounts` false leaves every sum of money out (a lock
 * screen shows the body to whoever holds the phone); percentages and times stay.
 */
export function alertBody(alert: Alert, amounts: boolean): string {
  switch (alert.rule) {
    case 'silent':
      return alert.tripped
        ? `Бэкенд молчит с ${time(alert.since ?? alert.at)}`
        : 'Бэкенд снова отвечает';
    case 'refused':
      return alert.tripped ? 'Бэкенд не принимает token' : 'Бэкенд снова принимает token';
    case 'equity': {
      const figures =
        amounts && alert.equity !== undefined && alert.level !== undefined
          ? `: ${amount(alert.equity)} (порог ${amount(alert.level)})`
          : '';
      return alert.tripped ? `Equity ниже порога${figures}` : `Equity снова выше порога${figures}`;
    }
    case 'drawdown': {
      const dd = alert.drawdownPercent !== undefined ? ` ${pct(alert.drawdownPercent)}` : '';
      const limit = alert.level !== undefined ? ` (порог ${pct(alert.level)})` : '';
      const eq = amounts && alert.equity !== undefined ? `, equity ${amount(alert.equity)}` : '';
      return alert.tripped
        ? `Просадка от дневного максимума${dd}${limit}${eq}`
        : `Просадка снова в пределах${dd}${limit}${eq}`;
    }
  }
}

/** The notification's title: the app's name and the host it watches. */
export const alertTitle = (host: string): string => `Orvanta · ${host}`;
