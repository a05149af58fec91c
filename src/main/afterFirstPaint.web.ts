/* eslint-disable @typescript-eslint/no-require-imports */
import type { AfterFirstPaint } from './afterFirstPaint';

// The start-up's modules in parts, each evaluated in a task of its own: the largest libraries,
// then the app's layers, each part finding the ones before it evaluated. In one task the whole
// evaluation held input for about 140 ms on a fast machine and four times that on a mid-range
// phone; a part takes at most about 20 ms there. Each is a module the app imports anyway (a
// library's module by its own path), so the bundle keeps nothing more; a part the app no longer
// imports would stay in the bundle, one that is gone fails the export.
const PARTS: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/AppRegistry'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('./AppProviders'),
  () => require('@/backend/pageState'),
  () => require('@/screen/RefreshFab'),
  () => require('@/screen/pageItems'),
  () => require('@/screen/DashboardFrame'),
];

/** Runs `steps` in turn, each in a task of its own, so that input and paints come between them. */
function inTasks(steps: readonly (() => unknown)[]): void {
  const [first, ...rest] = steps;
  if (!first) return;
  first();
  if (rest.length) setTimeout(() => inTasks(rest), 0);
}

// index.html holds the first frame, but on a fast link the deferred bundle arrives and runs before
// the browser's first paint, which then waits for the whole evaluation of the app's modules. The
// frame's animation callback runs just before its paint and a task queued from it just after, so
// the app starts one frame late and the page is painted first. A hidden page paints nothing (and
// runs no animation frames): it starts at once, as does a page without the frame (the
// development server's).
export const afterFirstPaint = ((start) => {
  const steps = [...PARTS, start];
  if (document.visibilityState === 'hidden' || !document.getElementById('root')?.firstElementChild)
    return inTasks(steps);
  requestAnimationFrame(() => setTimeout(() => inTasks(steps), 0));
}) satisfies AfterFirstPaint;
