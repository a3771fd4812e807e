import { useEffect, useRef } from 'react';

/** Whether the screen is still shown: checked after every await before navigating or setting state. */
export function useMounted() {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
