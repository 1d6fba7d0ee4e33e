import { rubik } from '@/theme';

/** The settings screen's section labels. */
export const settingsLabel = {
  color: '#000000',
  fontSize: 14,
  fontFamily: rubik('bold'),
  fontWeight: '700',
} as const;

/** The settings screen's dark text fields: the place and the watch terms. */
export const settingsField = {
  paddingHorizontal: 10,
  paddingVertical: 8,
  borderRadius: 4,
  backgroundColor: '#37474F',
  color: '#FFFFFF',
  fontFamily: rubik('regular'),
  fontSize: 14,
} as const;

/** The settings screen's yellow buttons ("Hinzufügen", "Markt wechseln"). */
export const settingsButton = {
  paddingHorizontal: 14,
  paddingVertical: 8,
  backgroundColor: '#FFCA28',
  borderRadius: 18,
  borderColor: '#131111',
  borderWidth: 2,
} as const;
