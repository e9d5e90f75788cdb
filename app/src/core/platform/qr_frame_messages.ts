/** What the page sends the QR worker: first where its WebAssembly is, then one frame at a time. */
export type ToQrWorker =
  { tipo: 'iniciar'; wasmUrl: string } | { tipo: 'cuadro'; id: number; imagen: VideoFrame | ImageBitmap };

/** The worker's answer to the frame `id`: the texts of the QR codes it read, or why it could not read it. */
export type FromQrWorker = { id: number; codigos: string[] } | { id: number; error: string };
