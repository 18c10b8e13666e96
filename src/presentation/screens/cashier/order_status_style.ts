/** The colours of the order screens: statuses, payment methods and serving progress. */
export const StatusColors = {
  green: '#1FAA59',
  blue: '#3B82F6',
  amber: '#F59E0B',
  red: '#DC2626',
  grey: '#9E9E9E',
} as const;
