// Weekday labels of the calendars, Sunday first.

const labels = {
  en: ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'],
  fi: ['su', 'ma', 'ti', 'ke', 'to', 'pe', 'la'],
} as const;

export const weekdayLabels = (lang: string): readonly string[] => (lang === 'fi' ? labels.fi : labels.en);
