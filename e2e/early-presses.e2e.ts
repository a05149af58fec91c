// The page shows its first frame, buttons and all, before its script has run. A press on one of
// them meanwhile is done once the app runs, and a button that has the focus keeps it.
import type { Locator, Page } from '@playwright/test';

import { texts } from '@/texts';

import { expect, test, TIME_OF_DAY, untilLive } from './harness';
import { settingsButton, sheet, urlField } from './sheetControls';

/**
 * Opens the page with the app's script held back, so that it stays at its first frame until the
 * returned function lets the script through.
 */
async function openHeld(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(url, { waitUntil: 'commit' });
  await settingsButton(page).waitFor();
  return release;
}

/** Whether the app has taken the page over (its handlers are on the bar's buttons). */
const live = (page: Page) =>
  page.evaluate(() => {
    const button = document.querySelector('header button');
    return button !== null && Object.keys(button).some((k) => k.startsWith('__reactProps'));
  });

const toggle = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

const PRESSES: [string, (button: Locator) => Promise<void>][] = [
  ['a click', (b) => b.click()],
  ['Enter', (b) => b.press('Enter')],
  ['Space', (b) => b.press('Space')],
];

test.describe('a press on the first frame before the app runs', () => {
  for (const [how, press] of PRESSES) {
    test(`by ${how} on the settings button opens the sheet on the stored settings once the app runs`, async ({
      app,
      page,
      server,
      pageErrors,
    }) => {
      // A back end other than the page's own: the sheet shows it only once the settings are read.
      await app.seedStorage({ baseUrl: server.url });
      const release = await openHeld(page, app.origin);
      await press(settingsButton(page));
      expect(await live(page)).toBe(false);
      release();
      await expect(sheet(page)).toBeVisible();
      await expect(urlField(page)).toHaveValue(server.url);
      expect(pageErrors).toEqual([]);
    });
  }

  // The button reads HIDE at each press: the page was asked to hide, however often.
  for (const times of [1, 2]) {
    test(`on HIDE, ${times === 1 ? 'once' : 'twice'}, leaves the page masked once it runs`, async ({
      app,
      page,
      pageErrors,
    }) => {
      const release = await openHeld(page, app.origin);
      for (let i = 0; i < times; i++) await toggle(page, texts.hide).click();
      expect(await live(page)).toBe(false);
      release();
      await app.waitForText(TIME_OF_DAY);
      await expect(toggle(page, texts.show)).toBeVisible();
      // The demo's figures arrived masked, and the one press did not flip the mask back.
      await expect(page.getByRole('img', { name: texts.maskedA11y, exact: true })).not.toHaveCount(
        0,
      );
      const metrics = await page.locator('[data-testid="metric-value"]').allInnerTexts();
      expect(metrics.length).toBeGreaterThan(0);
      expect(metrics.filter((m) => /\d/.test(m))).toEqual([]);
      await expect(toggle(page, texts.hide)).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }

  test('leaves the focus on the button that had it, which then works as the app', async ({
    app,
    page,
    pageErrors,
  }) => {
    const release = await openHeld(page, app.origin);
    await settingsButton(page).focus();
    await page.evaluate(() => {
      (window as unknown as { __focused: Element | null }).__focused = document.activeElement;
    });
    release();
    await app.waitForText(TIME_OF_DAY);
    await untilLive(page);
    expect(
      await page.evaluate(
        () => document.activeElement === (window as unknown as { __focused: Element }).__focused,
      ),
    ).toBe(true);
    await expect(settingsButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
