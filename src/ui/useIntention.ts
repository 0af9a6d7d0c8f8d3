import { useState } from 'react';

import { createIntention, type Intention } from '../api/intention';

/**
 * The intention of a sheet's opening or of a screen's one-shot controls: its keys live as long as
 * the component, or until `opening` changes (a sheet that stays mounted and is shown again).
 */
export function useIntention(opening: unknown = null): Intention {
  const [held, setHeld] = useState(() => ({ opening, intention: createIntention() }));
  if (!Object.is(held.opening, opening)) {
    const next = { opening, intention: createIntention() };
    setHeld(next);
    return next.intention;
  }
  return held.intention;
}
