/** The app's whole palette; screens take their colours from here, never from hex codes of their own. */
export const AppColors = {
  brandGreen: '#0E7C53',
  darkGreen: '#0B6644',
  ink: '#14201B',
  mutedText: '#5C6B62',
  faintText: '#8A968E',
  page: '#FAF8F3',
  hairline: '#E9E4DA',
  hairlineVariant: '#DBD5C8',
  sand: '#F4F1EA',
  mint: '#E4F3EC',
  alertRed: '#CE4A4A',
  /** The danger colour for text, dark enough to read on white and on the page. */
  alertRedText: '#B83C3C',
  warningAmber: '#E0A100',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
