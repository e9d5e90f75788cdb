import { useEffect, useRef, type RefObject } from 'react';

/** True from the first frame until the component leaves the screen; read it after an await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
