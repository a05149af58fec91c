require('@react-native-async-storage/async-storage/jest/async-storage-mock');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The phone's alert modules, as one system the tests set and read (see test/nativeAlerts.ts).
jest.mock(
  'expo-notifications',
  () => jest.requireActual('./test/nativeAlerts').system.notifications,
);
jest.mock(
  'expo-background-task',
  () => jest.requireActual('./test/nativeAlerts').system.backgroundTask,
);
jest.mock('expo-task-manager', () => jest.requireActual('./test/nativeAlerts').system.taskManager);
