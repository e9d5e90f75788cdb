import { useEffect, useEffectEvent, useRef } from 'react';

import { openDoorCameraFeed, userTimingTimeline } from '../../../../core/platform/door_camera_feed.web';
import { runCameraFeed } from '../../../../core/platform/frame_pump';
import { motivoDeCamara, useCameraAccess } from '../../../hooks/use_camera_access';
import { CamaraPuertaMarco } from './camara_puerta_marco';

/**
 * The door camera of the browser build, open for as long as it is shown: its frames are read in a worker, so
 * the page never waits on a decode, and it hands over the text of every code it reads.
 */
export function CamaraPuerta({ onCodigo }: { onCodigo: (codigo: string) => void }) {
  const { access, fallo } = useCameraAccess();
  return (
    <CamaraPuertaMarco access={access}>
      <VideoPuerta onCodigo={onCodigo} onFallo={(error) => fallo(motivoDeCamara(error))} />
    </CamaraPuertaMarco>
  );
}

function VideoPuerta({
  onCodigo,
  onFallo,
}: {
  onCodigo: (codigo: string) => void;
  onFallo: (error: unknown) => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const codigo = useEffectEvent(onCodigo);
  const fallo = useEffectEvent(onFallo);

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    return runCameraFeed(() => openDoorCameraFeed(element, fallo), {
      onCodigo: codigo,
      onFallo: fallo,
      timeline: userTimingTimeline,
    });
  }, []);

  return (
    <video ref={video} data-testid="camara-puerta-vista" style={videoStyle} autoPlay muted playsInline />
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;
