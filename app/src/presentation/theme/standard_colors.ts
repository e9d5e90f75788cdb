/** The shades used by messages; white text reaches 4.5:1 on the red and the green. */
export const standardColors = {
  red: '#C62828',
  green: '#2E7D32',
  white: '#FFFFFF',
} as const;
