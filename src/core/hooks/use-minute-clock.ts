import { startTransition, useEffect, useState } from 'react';

const MINUTE = 60_000;

/**
 * The time now, taken again each minute while the screen is shown: relative times drawn with it
 * ("5m ago") stay true to the minute without drawing anything more often. Each tick is drawn as a
 * transition, in slices that leave a scroll its frames.
 */
export function useMinuteClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => startTransition(() => setNow(new Date())), MINUTE);
    return () => clearInterval(timer);
  }, []);
  return now;
}
