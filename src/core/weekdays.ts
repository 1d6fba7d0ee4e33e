/** The short German names of the weekdays, by `Date.getDay()` (0 = Sunday), as badges and dates write them. */
export const WEEKDAY_SHORT = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'] as const;
