// Every text the app shows, in one place.
export const texts = {
  appTitle: 'Orvanta',
  brandLine: 'read-only stats',

  statusLoading: 'загрузка',
  statusRefreshing: 'обновляю',
  statusNeedToken: 'нужен token',
  statusOffline: 'нет связи',

  hide: 'HIDE',
  show: 'SHOW',
  refresh: 'Обновить',
  settings: 'Подключение',
  busyA11y: 'обновляю',
  maskedA11y: 'скрыто',

  headingUsers: 'Список пользователей',
  headingPositions: 'Открытые позиции',
  headingOrders: 'Ручные ордера',
  headingStats: 'Статистика',
  headingHistory: 'Закрытые ордера',

  emptyUsers: 'Список пользователей пуст',
  emptyPositions: 'Нет открытых live-позиций',
  emptyOrders: 'Нет открытых ручных ордеров',
  emptyHistory: 'Истории пока нет',

  sheetTitle: 'Подключение',
  urlLabel: 'Backend URL',
  tokenLabel: 'WEB_DASHBOARD_TOKEN',
  tokenHint: 'если включён',
  save: 'Сохранить',

  mask: '\u2022\u2022\u2022',

  // Dashboard sections.
  unreadable: 'Данные раздела не прочитаны',
  metricEquity: 'Equity / depo',
  metricUnrealized: 'Unrealized',
  metricRealized: 'Realized',
  metricNet: 'Net',
  usdt: 'USDT',
  gross: 'Gross',
  commission: 'Комиссия',
  rate: 'Ставка',
  long: 'LONG',
  short: 'SHORT',
  periodDay: 'День',
  periodWeek: 'Неделя',
  periodMonth: 'Месяц',
  dash: '-',
} as const;

/**
 * The lines that hold figures, each written whole. The parts come already formatted (amounts
 * masked or not, percentages with their sign), so a line is only its wording around them.
 */
export const lines = {
  /** Under the headline figure. */
  availableCaption: (amount: string) => `available ${amount}`,
  /** Under a user's name; `share` carries its own percent sign. */
  userCaption: (deposit: string, share: string) => `депо ${deposit} · доля ${share}`,
  /** Under a position's symbol. */
  positionSubtitle: (mode: string, phase: string) => `${mode} · ${phase}`,
  /** A leg's size at its entry price. */
  legSize: (qty: string, entry: string) => `${qty} @ ${entry}`,
  /** A leg's result and its percentage, which comes as a bare amount. */
  legResult: (pnl: string, pct: string) => `${pnl} · ${pct}%`,
  /** The bottom line of an open order's card. */
  orderCaption: (price: string, left: string) => `price ${price} · left ${left}`,
  /** A period's counts of won and lost trades, each as the document gives it. */
  periodCounts: (wins: string, losses: string) => `+${wins} / -${losses}`,
  /** A period's win rate; `rate` carries its own percent sign. */
  winRate: (rate: string) => `win ${rate}`,
  /** A closed order's time or status, then the side it was closed on when there is one. */
  historyWhen: (when: string, side: string | undefined) =>
    side === undefined ? when : `${when} · ${side}`,
} as const;
