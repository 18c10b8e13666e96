import { useEffect, useState } from 'react';

/** The present moment, stepped every second for as long as the calling component is mounted. */
export function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // One pending step at a time; unmounting cancels it, which ends the chain.
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      timer = setTimeout(() => {
        setNow(new Date());
        tick();
      }, 1000);
    };
    tick();
    return () => clearTimeout(timer);
  }, []);
  return now;
}
