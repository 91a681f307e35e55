// While the calling screen is mounted, nothing of it can be captured or previewed in the app switcher.
import { useEffect, useId } from 'react';
import { allowCapture, preventCapture } from '../platform/screenCapture';

export function usePreventCapture(): void {
  const key = `screen-${useId()}`;
  useEffect(() => {
    void preventCapture(key);
    return () => {
      void allowCapture(key);
    };
  }, [key]);
}
