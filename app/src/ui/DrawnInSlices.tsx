import React, { type ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * Shows `first` at once and `children` in its place right after, drawn as a transition: React
 * then draws them in short slices, with the browser free to paint and take input in between.
 * A screen that a navigation shows is otherwise drawn in one go, holding the page meanwhile.
 */
export function DrawnInSlices({ first = null, children }: { first?: ReactNode; children: ReactNode }) {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    startTransition(() => setDrawn(true));
  }, []);
  return <>{drawn ? children : first}</>;
}
