import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Sets a time field to `time` ("HH:mm") through the app's picker, which is titled `title`: a tap on the field, the
 * hour and the minute, then the picker's set button (its last button, in either language).
 */
export async function pickTime(page: Page, field: Locator, title: string, time: string): Promise<void> {
  const [hour, minute] = time.split(':');
  await field.click();
  const picker = page.getByRole('dialog', { name: title, exact: true });
  await expect(picker.getByRole('heading')).toHaveText(title);
  await expect(picker.locator('output')).toHaveText(/^\d\d:\d\d$/);
  const [hours, minutes] = await picker.getByRole('listbox').all();
  if (!hours || !minutes || !hour || !minute) throw new Error(`no picker or no time in ${time}`);
  await hours.getByRole('option', { name: hour, exact: true }).click();
  await minutes.getByRole('option', { name: minute, exact: true }).click();
  await expect(picker.locator('output')).toHaveText(time);
  await picker.getByRole('button').last().click();
  await expect(picker).toHaveCount(0);
}
