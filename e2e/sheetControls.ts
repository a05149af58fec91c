// The connection sheet's controls as a user finds them: by role and by label.
import type { Page } from '@playwright/test';

export const settingsButton = (page: Page) =>
  page.getByRole('button', { name: 'Подключение', exact: true });
export const urlField = (page: Page) => page.getByLabel('Backend URL', { exact: true });
export const tokenField = (page: Page) => page.getByLabel('WEB_DASHBOARD_TOKEN', { exact: true });
export const saveButton = (page: Page) =>
  page.getByRole('button', { name: 'Сохранить', exact: true });
export const sheet = (page: Page) => page.locator('[data-testid="sheet"]');
