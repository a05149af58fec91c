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
} as const;
