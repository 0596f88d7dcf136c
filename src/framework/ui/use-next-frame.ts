import { useEffect, useState } from "react";
import { afterNextPaint } from "../../utils/after-paint";

/**
 * `flag`, with a change to true taken once the frame that first draws with it true has been painted
 * (a change to false, and the first value, at once): for a state whose cost falls on the whole screen
 * (an `inert` page restyles all of it) and need not be in the frame of the tap that caused it.
 */
export function useTrueAfterPaint(flag: boolean): boolean {
  const [late, setLate] = useState(flag);
  useEffect(() => {
    if (!flag || late) return;
    return afterNextPaint(() => setLate(true));
  }, [flag, late]);
  if (!flag && late) setLate(false);
  return flag && late;
}
