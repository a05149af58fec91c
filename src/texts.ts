// Every text the app shows, in one place.
import type { ProblemKind } from './backend/figures';
import type { SummaryValue } from './summary/value';

export const texts = {
  appTitle: 'Orvanta',
  brandLine: 'read-only stats',

  statusLoading: 'загрузка',
  statusRefreshing: 'обновляю',
  statusNeedToken: 'нужен token',
  statusOffline: 'нет связи',

  /** The line under the bar, before the first document: the figures shown are no account's. */
  figuresNone: 'данных ещё нет',
  /** The line under the bar while the figures are old: when they are from. */
  figuresSince: (time: string): string => `данные от ${time}`,
  /** Why the last request brought no figures, in a word or two. */
  problem: {
    needsToken: 'нужен token',
    refused: 'token не принят',
    unreachable: 'сервер недоступен',
    timeout: 'сервер не ответил вовремя',
    status: 'ответ HTTP',
    notJson: 'ответ не JSON',
    notSummary: 'в ответе не сводка',
    tooLarge: 'ответ слишком большой',
    badUrl: 'адрес не URL',
    badToken: 'token нельзя отправить',
  } satisfies Record<ProblemKind, string>,
  /** Beside the line when the back end wants a token: opens the connection sheet. */
  enterToken: 'Указать token',

  hide: 'HIDE',
  show: 'SHOW',
  refresh: 'Обновить',
  settings: 'Подключение',
  busyA11y: 'обновляю',
  maskedA11y: 'скрыто',

  headingUsers: 'Список пользователей',
  headingPositions: 'Открытые позиции',
  headingOpenOrders: 'Ручные ордера',
  headingPeriods: 'Статистика',
  headingHistory: 'Закрытые ордера',

  emptyUsers: 'Список пользователей пуст',
  emptyPositions: 'Нет открытых live-позиций',
  emptyOpenOrders: 'Нет открытых ручных ордеров',
  emptyHistory: 'Истории пока нет',

  sheetTitle: 'Подключение',
  urlLabel: 'Backend URL',
  /** Under the URL field when the URL could show one host and reach another. */
  urlNotPlain: 'Такой адрес не сохранить: в нём пробелы, управляющие символы или имя с паролем',
  /** Under the URL field when the URL cannot be asked at all; each says what to type instead. */
  urlNoScheme: 'Адрес начинается с http:// или https://, например https://bot.example.net',
  urlNoHost: 'В адресе нет хоста: например, https://bot.example.net',
  urlNotUrl: 'Это не адрес: например, https://bot.example.net или http://192.168.1.5:8080',
  urlMixedContent:
    'Страница открыта по https, и браузер не пустит её к адресу http: нужен адрес https',
  /** Under the URL field: the host the URL reaches, and its Unicode form when that differs. */
  urlHost: (ascii: string, unicode: string | null): string =>
    `Хост: ${isolate(ascii)}${unicode === null ? '' : ` (${isolate(unicode)})`}`,
  tokenLabel: 'WEB_DASHBOARD_TOKEN',
  tokenHint: 'если включён',
  /** Under the token field when the token holds a character no request header can carry. */
  tokenUnsendable:
    'Такой token нельзя отправить: допустимы только латинские буквы, цифры, знаки ASCII и пробелы',
  save: 'Сохранить',
  /** Over the save button when a link came while the fields held edits: they stay until asked. */
  linkOffer: 'Ссылка с другими данными: заменить?',
  linkReplace: 'Заменить',

  // Several connections: the name field, the others to switch to, adding and deleting.
  /** Title of the sheet opened by "Добавить" or by a link to an address not in the list. */
  newConnectionTitle: 'Новое подключение',
  nameLabel: 'Название',
  /** The name field's hint when no URL gives a host to show in its place. */
  nameHint: 'необязательно',
  otherConnections: 'Другие подключения',
  /** Read for each of the others in the sheet's list and the bar's. */
  switchTo: (label: string): string => `Переключиться на ${isolate(label)}`,
  addConnection: 'Добавить',
  deleteConnection: 'Удалить',
  /** The confirm row under "Удалить": nothing is deleted before its own "Удалить". */
  deleteAsk: (label: string): string => `Удалить подключение ${isolate(label)}?`,
  cancel: 'Отмена',
  /** The bar's button with the current connection's name: it opens the list to switch. */
  barConnection: (label: string): string => `Подключение ${isolate(label)}: сменить`,

  // Notifications from the server that hosts the web app, in the sheet.
  notifications: 'Уведомления',
  notificationAmounts: 'Суммы в уведомлениях',
  /** Under the amounts switch: what it changes. */
  notificationAmountsHint: 'Видны и на заблокированном экране',
  notificationsUnsupported:
    'Этот браузер не принимает уведомления; на iPhone — только из приложения на экране «Домой»',
  notificationsDenied: 'Уведомления запрещены в браузере: разрешите их в настройках сайта',
  notificationsNotGranted: 'Разрешение на уведомления не дано',
  notificationsNoSubscription: 'Браузер не смог подписаться на уведомления',
  notificationsTokenRefused: 'Сервер не принял token: сохраните верный и попробуйте снова',
  notificationsBackendUnreached: 'Сервер не достучался до бэкенда: попробуйте позже',
  notificationsRefused: (status: number): string => `Сервер отклонил подписку (${status})`,
  notificationsUnreachable: 'Нет связи с сервером уведомлений',
  // The same switch on a phone: its own background check and local notifications.
  /** Under the switch on a phone: how often it may check, and where prompt alerts come from. */
  notificationsPhoneSchedule:
    'Android: примерно раз в 15 мин; iOS: когда позволит система. Мгновенные оповещения даёт сервер-компаньон',
  notificationsPhoneUnsupported:
    'Фоновые проверки недоступны: разрешите приложению работать в фоне в настройках телефона',
  notificationsPhoneDenied: 'Уведомления запрещены: разрешите их в настройках телефона',
  /** The Android channel the phone's alerts come through. */
  notificationsChannel: 'Оповещения',

  /** What a hidden amount shows in its place. */
  amountMask: '\u2022\u2022\u2022',
  /** What a back-end text shows in place of the token it echoes. */
  tokenRedaction: '\u2022\u2022\u2022',

  // Dashboard sections.
  unreadable: 'Данные раздела не прочитаны',
  metricEquity: 'Equity / depo',
  metricUnrealized: 'Unrealized',
  metricRealized: 'Realized',
  metricNet: 'Net',
  /** The equity trend under the headline figure: its spans, as the switch names them. */
  trendSpans: ['24 ч', '7 д', '30 д'] as const,
  trendSpanA11y: (span: string): string => `Период графика капитала: ${span}`,
  /** The change over the span, `change` with its sign and percent. */
  trendChange: (change: string, span: string): string => `${change} за ${span}`,
  trendReading: (span: string, from: string, to: string, now: string): string =>
    `капитал за ${span}: от ${from} до ${to}, сейчас ${now}`,
  trendReadingHidden: (span: string): string => `капитал за ${span}: скрыто`,
  trendReadingEmpty: (span: string): string => `капитал за ${span}: нет данных`,
  /** A point picked on the line: its time and value. */
  trendPoint: (time: string, value: string): string => `${time} · ${value}`,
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
  /** Where a value too long for any screen is cut. */
  cutMark: '\u2026',
  /** Under a list cut at its bound: how many items it leaves out, grouped by thousands. */
  moreItems: (count: number): string =>
    `ещё ${String(count).replace(/\B(?=(\d{3})+$)/g, '\u00a0')}`,
} as const;

// Characters that can move text around them: the bidi controls, and the letters of the
// right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, NKo and the others up to U+08FF, their
// presentation forms, and the right-to-left blocks beyond the BMP, by their high surrogates).
const BIDI_ACTIVE =
  /[\u0590-\u08ff\u200e\u200f\u202a-\u202e\u2066-\u2069\ufb1d-\ufdff\ufe70-\ufefc\ud802\ud803\ud83a\ud83b]/;
const ISOLATE_CONTROLS = /[\u2066-\u2069]/g;
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A value from the back end as a part of a composed line: a value that holds right-to-left text or
 * bidi controls goes between FSI and PDI, so that it can reorder nothing outside itself (a wins
 * count of `3` + RLO would otherwise turn "+3 / -5" into "+35- /"). Its own isolate controls go,
 * since one of its PDIs would close the isolate early; an embedding or override inside ends at the
 * closing PDI. Any other value is returned as it is: its text, and the line, stay the same.
 */
export function isolate(value: string): string {
  if (!BIDI_ACTIVE.test(value)) return value;
  return `${FSI}${value.replace(ISOLATE_CONTROLS, '')}${PDI}`;
}

/**
 * A part of a composed line: text of its own, or an amount, which the screen writes as it draws
 * the line, shown or masked as the mask is at that moment.
 */
export type LinePart = string | { readonly amount: SummaryValue | undefined };

/** A composed line as data: its parts in reading order. */
export type Line = readonly LinePart[];

/** A part that comes from the back end: a text isolated, an amount as it is. */
const backEnd = (part: LinePart): LinePart => (typeof part === 'string' ? isolate(part) : part);

/**
 * The lines that hold figures, each written whole from its parts: amounts, or texts already
 * formatted (percentages with their sign, names, counts), so a line is only its wording around
 * them. Every text part is isolated: parts come from the back end, and none may reorder the
 * line's own text.
 */
export const lines = {
  /** Under the headline figure. */
  availableCaption: (amount: LinePart): Line => ['available ', backEnd(amount)],
  /** Under a user's name; `share` carries its own percent sign. */
  userCaption: (deposit: LinePart, share: LinePart): Line => [
    'депо ',
    backEnd(deposit),
    ' · доля ',
    backEnd(share),
  ],
  /** Under a position's symbol. */
  positionSubtitle: (mode: string, phase: string): Line => [backEnd(mode), ' · ', backEnd(phase)],
  /** A leg's size at its entry price. */
  legSize: (qty: LinePart, entry: LinePart): Line => [backEnd(qty), ' @ ', backEnd(entry)],
  /** A leg's result and its percentage, which comes as a bare amount. */
  legResult: (pnl: LinePart, pct: LinePart): Line => [backEnd(pnl), ' · ', backEnd(pct), '%'],
  /** The bottom line of an open order's card. */
  orderCaption: (price: LinePart, left: LinePart): Line => [
    'price ',
    backEnd(price),
    ' · left ',
    backEnd(left),
  ],
  /** A period's counts of won and lost trades, each as the document gives it. */
  periodCounts: (wins: string, losses: string): Line => [
    '+',
    backEnd(wins),
    ' / -',
    backEnd(losses),
  ],
  /** A period's win rate; `rate` carries its own percent sign. */
  winRate: (rate: string): Line => ['win ', backEnd(rate)],
  /** A closed order's time or status, then the side it was closed on when there is one. */
  historyWhen: (when: string, side: string | undefined): Line =>
    side === undefined ? [backEnd(when)] : [backEnd(when), ' · ', backEnd(side)],
} as const;
