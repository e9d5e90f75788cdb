import { zxingReaderWasmUri } from './zxing_reader_wasm.web';
import type { CameraFeed, FrameClock, FrameReader, FrameTimeline } from './frame_pump';
import type { FromQrWorker, ToQrWorker } from './qr_frame_messages';

/** The frame metadata of `requestVideoFrameCallback` that the door camera uses. */
type FrameMetadata = { captureTime?: number; presentationTime?: number; expectedDisplayTime?: number };
type VideoWithFrameCallbacks = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: (now: number, metadata: FrameMetadata) => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Each frame the video presents; a browser without `requestVideoFrameCallback` is asked at each animation
 * frame, whose time is then the best it tells of the capture.
 */
function videoFrameClock(video: VideoWithFrameCallbacks): FrameClock {
  return {
    nextFrame(onFrame) {
      if (video.requestVideoFrameCallback !== undefined && video.cancelVideoFrameCallback !== undefined) {
        const handle = video.requestVideoFrameCallback((now, metadata) =>
          onFrame(metadata.captureTime ?? metadata.presentationTime ?? now),
        );
        return () => video.cancelVideoFrameCallback?.(handle);
      }
      const handle = requestAnimationFrame((now) => onFrame(now));
      return () => cancelAnimationFrame(handle);
    },
  };
}

/** The frame on show, as a VideoFrame where the browser has them (no copy of its pixels), else a bitmap. */
function grab(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
  if (typeof VideoFrame === 'function') return Promise.resolve(new VideoFrame(video));
  return createImageBitmap(video);
}

/** Reads frames in the QR worker: each is handed over (transferred, not copied) and closed there once read. */
function workerReader(video: HTMLVideoElement, onBroken: (error: unknown) => void): FrameReader {
  const worker = new Worker(new URL('./qr_frame_worker', import.meta.url));
  const post = (message: ToQrWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
  post({ tipo: 'iniciar', wasmUrl: wasmUrl() });
  let lastId = 0;
  let pending: { id: number; settle: (answer: FromQrWorker) => void } | undefined;
  worker.onmessage = ({ data }: MessageEvent<FromQrWorker>) => {
    if (pending?.id !== data.id) return;
    const { settle } = pending;
    pending = undefined;
    settle(data);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    onBroken(new Error(event.message || 'The QR worker could not start.'));
  };
  return {
    async read() {
      if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return [];
      const imagen = await grab(video);
      const id = ++lastId;
      // A read given up on (see FramePump) is replaced here by the next: its late answer is then ignored.
      const answer = await new Promise<FromQrWorker>((settle) => {
        pending = { id, settle };
        post({ tipo: 'cuadro', id, imagen }, [imagen]);
      });
      if ('error' in answer) throw new Error(answer.error);
      return answer.codigos;
    },
    close() {
      worker.terminate();
      pending?.settle({ id: pending.id, codigos: [] });
      pending = undefined;
    },
  };
}

function wasmUrl(): string {
  return new URL(zxingReaderWasmUri(), location.href).href;
}

/**
 * Opens the back camera (or any there is) into `video`, its frames read in a worker; `onBroken` hears of a
 * reader that stopped working after the camera opened.
 */
export async function openDoorCameraFeed(
  video: HTMLVideoElement,
  onBroken: (error: unknown) => void,
): Promise<CameraFeed> {
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  const stopStream = () => {
    for (const track of stream.getTracks()) track.stop();
    // A camera opened again into the same video (a remount) keeps its picture.
    if (video.srcObject === stream) video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    await video.play();
    const reader = workerReader(video, onBroken);
    return {
      clock: videoFrameClock(video),
      reader,
      close() {
        reader.close();
        stopStream();
      },
    };
  } catch (error) {
    stopStream();
    throw error;
  }
}

/** User Timing marks of each code coming into view, which the door's benchmark reads. */
export const userTimingTimeline: FrameTimeline = {
  codeSeen(codigo, capturedAt, decodedAt) {
    performance.mark('puerta:cuadro', { startTime: capturedAt, detail: { codigo } });
    performance.mark('puerta:decodificado', { startTime: decodedAt, detail: { codigo } });
  },
};
