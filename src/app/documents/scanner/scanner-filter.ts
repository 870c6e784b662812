/** The scanner's filters, in the order of their buttons; the labels are fixed English abbreviations. */
export const SCANNER_FILTERS = [
  { value: 'normal', label: 'ORG' },
  { value: 'bw', label: 'B&W' },
  { value: 'grey', label: 'GRY' },
  { value: 'color-contrast', label: 'CON' },
  { value: 'adaptive-sharp', label: 'SHP' },
  { value: 'high-contrast', label: 'HCN' },
] as const;

export type ScannerFilter = (typeof SCANNER_FILTERS)[number]['value'];
