import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

// Every rule axe has, the experimental ones included.
const ALL_RULES = Object.fromEntries(axe.getRules().map((r) => [r.ruleId, { enabled: true }]));

/** axe's findings on the page as it is now, one line per rule and element. */
export async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).options({ rules: ALL_RULES }).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
  );
}
