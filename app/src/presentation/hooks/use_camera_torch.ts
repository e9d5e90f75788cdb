import { useEffect, useState } from 'react';

import { locator } from '../../core/locator/locator';
import { CameraSupportService } from '../../core/platform/platform_tokens';

/** Whether the scanner's camera has a torch; false until the platform has told (and where it cannot tell). */
export function useCameraTorch(): boolean {
  const [present, setPresent] = useState(false);
  useEffect(() => {
    let current = true;
    locator
      .get(CameraSupportService)
      .hasTorch()
      .then(
        (answer) => {
          if (current) setPresent(answer);
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, []);
  return present;
}
