import type { ImageStyle } from 'react-native';

/**
 * The room of `width` × `height` that a screen gives the (square) logo, drawn contained: a square of the smaller
 * side, centred by margins that keep the room's size. The image's box then has the logo's own proportions, which
 * the browser's image keeps, and the page is laid out as with the whole room.
 */
export function cajaLogo(width: number, height: number): ImageStyle {
  const side = Math.min(width, height);
  return {
    width: side,
    height: side,
    marginVertical: (height - side) / 2,
    marginHorizontal: (width - side) / 2,
  };
}
