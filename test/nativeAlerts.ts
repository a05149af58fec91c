// Stand-ins for the phone's notification and background-task modules, as one system whose state a
// test sets and reads: jest.setup-ui.js mocks expo-notifications, expo-background-task and
// expo-task-manager with its parts for every component test.

export interface Permission {
  status: 'granted' | 'denied' | 'undetermined';
  canAskAgain: boolean;
}

export interface NativeAlertsSystem {
  /** What the user answers at the prompt. */
  answer: Permission['status'];
  permission: Permission;
  /** Prompts shown so far. */
  asks: number;
  /** Channels made, by id. */
  channels: Map<string, { name: string; importance: number }>;
  /** Whether a channel existed when each prompt was shown. */
  channelAtAsk: boolean[];
  available: boolean;
  /** Registered tasks and their options. */
  registered: Map<string, unknown>;
  defined: Map<string, () => Promise<unknown>>;
  shown: { content: { title: string; body: string; data?: unknown }; trigger: unknown }[];
  /** The tap that started the app, as the module keeps it until cleared. */
  lastResponse: NotificationResponseLike | null;
  /** Listeners of taps, as the app added them. */
  responseListeners: Set<(response: NotificationResponseLike) => void>;
  /** A tap on the notification `identifier` with `data`, while the app runs. */
  tap(identifier: string, data: unknown): void;
  reset(): void;
  notifications: Record<string, unknown>;
  backgroundTask: Record<string, unknown>;
  taskManager: Record<string, unknown>;
}

/** The parts of expo-notifications' NotificationResponse the app reads. */
export interface NotificationResponseLike {
  actionIdentifier: string;
  notification: { request: { identifier: string; content: { data: unknown } } };
}

export const responseTo = (identifier: string, data: unknown): NotificationResponseLike => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier, content: { data } } },
});

const asStatus = (p: Permission) => ({ ...p, granted: p.status === 'granted', expires: 'never' });

export const system: NativeAlertsSystem = {
  answer: 'granted',
  permission: { status: 'undetermined', canAskAgain: true },
  asks: 0,
  channels: new Map(),
  channelAtAsk: [],
  available: true,
  registered: new Map(),
  defined: new Map(),
  shown: [],
  lastResponse: null,
  responseListeners: new Set(),
  tap(identifier, data) {
    const response = responseTo(identifier, data);
    system.lastResponse = response;
    for (const listener of [...system.responseListeners]) listener(response);
  },
  reset() {
    system.answer = 'granted';
    system.permission = { status: 'undetermined', canAskAgain: true };
    system.asks = 0;
    system.channels.clear();
    system.channelAtAsk = [];
    system.available = true;
    system.registered.clear();
    system.defined.clear();
    system.shown = [];
    system.lastResponse = null;
    system.responseListeners.clear();
  },
  notifications: {
    AndroidImportance: { HIGH: 6, DEFAULT: 4 },
    getPermissionsAsync: async () => asStatus(system.permission),
    requestPermissionsAsync: async () => {
      system.asks += 1;
      system.channelAtAsk.push(system.channels.size > 0);
      // Refused twice, the prompt is not shown again.
      const refusedBefore = system.permission.status === 'denied';
      system.permission = {
        status: system.answer,
        canAskAgain: system.answer !== 'denied' || !refusedBefore,
      };
      return asStatus(system.permission);
    },
    setNotificationChannelAsync: async (
      id: string,
      channel: { name: string; importance: number },
    ) => {
      system.channels.set(id, channel);
      return channel;
    },
    setNotificationHandler: () => {},
    getLastNotificationResponse: () => system.lastResponse,
    clearLastNotificationResponse: () => void (system.lastResponse = null),
    addNotificationResponseReceivedListener: (
      listener: (response: NotificationResponseLike) => void,
    ) => {
      system.responseListeners.add(listener);
      return { remove: () => void system.responseListeners.delete(listener) };
    },
    scheduleNotificationAsync: async (request: NativeAlertsSystem['shown'][number]) => {
      system.shown.push(request);
      return `n${system.shown.length}`;
    },
  },
  backgroundTask: {
    BackgroundTaskStatus: { Restricted: 1, Available: 2 },
    BackgroundTaskResult: { Success: 1, Failed: 2 },
    getStatusAsync: async () => (system.available ? 2 : 1),
    registerTaskAsync: async (name: string, options: unknown) => {
      if (!system.defined.has(name)) throw new Error(`task ${name} is not defined`);
      system.registered.set(name, options);
    },
    unregisterTaskAsync: async (name: string) => {
      if (!system.registered.delete(name)) throw new Error(`task ${name} is not registered`);
    },
  },
  taskManager: {
    defineTask: (name: string, run: () => Promise<unknown>) => system.defined.set(name, run),
    isTaskDefined: (name: string) => system.defined.has(name),
    isTaskRegisteredAsync: async (name: string) => system.registered.has(name),
  },
};
