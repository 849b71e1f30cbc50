export { askTime, TimeField } from './TimePicker.tsx';
export { minuteChoices, type TimeOfDay, timeText } from './time-rules.ts';
