/** The toolkit's standard shades used by messages. */
export const standardColors = {
  red: '#F44336',
  green: '#4CAF50',
  white: '#FFFFFF',
} as const;
