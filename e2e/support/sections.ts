// Opens a section of the merchant home the way a person does: by its tab, or on a phone through
// "更多" when the section is not in the strip.
import type { Page } from 'playwright-core';

export async function openSection(page: Page, name: string): Promise<void> {
  const tab = page.locator(`.tab-strip [data-tab="${name}"]`);
  await page.locator('.tab-strip [role=tab]').first().waitFor();
  if (await tab.count()) return tab.first().click();
  await page.locator('.tab-strip [data-tab="更多"]').click();
  await page.locator('.van-action-sheet__item', { hasText: name }).click();
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' });
}
