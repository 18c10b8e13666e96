import { useLayoutEffect, useRef, useState } from 'react';
import { usePageShown } from '../navigation';

/**
 * The present moment, stepped every second for as long as the calling component is mounted and its
 * page is shown. Under another page it rests; shown again, it has the present before it is painted.
 */
export function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  const shown = usePageShown();
  const rested = useRef(false);
  useLayoutEffect(() => {
    if (!shown) {
      rested.current = true;
      return;
    }
    if (rested.current) {
      rested.current = false;
      setNow(new Date());
    }
    // One pending step at a time; unmounting or covering cancels it, which ends the chain.
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      timer = setTimeout(() => {
        setNow(new Date());
        tick();
      }, 1000);
    };
    tick();
    return () => clearTimeout(timer);
  }, [shown]);
  return now;
}
