import { useEffect, useRef } from 'react';
import { useMounted } from '../../ui/use_mounted';

/** Whether an overlay is still mounted and open: checked after an await before it speaks or closes. */
export function useStillShown(open: boolean): { readonly current: boolean } {
  const mounted = useMounted();
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
  }, [open]);
  return {
    get current() {
      return mounted.current && shown.current;
    },
  };
}
