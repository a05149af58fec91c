// The component tests run once per native platform (see jest.config.js). Where the two platforms
// should behave differently, a test states both expectations side by side in one table and takes
// the row of the platform it runs on: text scaling, accessibility roles, the system's bars and
// keyboard all belong here rather than in a branch inside a test.
import { Platform } from 'react-native';

export type NativePlatform = 'ios' | 'android';

/** The platform this run of the component tests draws for. */
export function currentPlatform(): NativePlatform {
  const os = Platform.OS;
  if (os !== 'ios' && os !== 'android') throw new Error(`component tests run on ${os}`);
  return os;
}

/** The row of `table` that belongs to the platform under test. */
export function onPlatform<T>(table: Readonly<Record<NativePlatform, T>>): T {
  return table[currentPlatform()];
}
