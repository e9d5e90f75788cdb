/** A picture a 2D canvas can draw, with its size. */
export type SizedImage = (ImageBitmap | HTMLCanvasElement | OffscreenCanvas) & {
  width: number;
  height: number;
};

/**
 * Reads pictures' pixels through one canvas kept for the next pictures of the same size; null for a picture
 * without area.
 */
export function canvasPixels(): (image: SizedImage) => ImageData | null {
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return (image) => {
    const { width, height } = image;
    if (width === 0 || height === 0) return null;
    if (context === null || context.canvas.width !== width || context.canvas.height !== height) {
      context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('No 2D canvas was given to read the frame.');
    }
    context.drawImage(image, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
}
