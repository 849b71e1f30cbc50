import { fireEvent, screen, within } from '@testing-library/react';

/**
 * Sets a time field to `text` ("HH:mm") as an owner does: a tap on the field labelled `label`, the hour and the
 * minute in the picker, then its set button (the last of its buttons, in either language).
 */
export async function pickTime(label: string, text: string): Promise<void> {
  const [hour, minute] = text.split(':');
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label} \\d\\d:\\d\\d$`) }));
  const dialog = await screen.findByRole('dialog', { name: label });
  const [hours, minutes] = within(dialog).getAllByRole('listbox');
  if (!hours || !minutes || !hour || !minute) throw new Error(`no picker or no time in ${text}`);
  fireEvent.click(within(hours).getByRole('option', { name: hour }));
  fireEvent.click(within(minutes).getByRole('option', { name: minute }));
  const buttons = within(dialog).getAllByRole('button');
  fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
  await screen.findByRole('button', { name: `${label} ${text}` });
}
