/** A time of day, as the owner sets it. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm", the one form times are shown in, in both languages. */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** The minutes the picker offers: every `step` minutes from 0, plus `keep` when it falls between them. */
export function minuteChoices(step: number, keep?: number): number[] {
  const every = Math.max(1, Math.min(30, Math.floor(step)));
  const choices = Array.from({ length: Math.ceil(60 / every) }, (_, i) => i * every);
  if (keep !== undefined && !choices.includes(keep)) choices.push(keep);
  return choices.sort((a, b) => a - b);
}
