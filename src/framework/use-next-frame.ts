import { startTransition, useEffect, useState } from "react";
import { afterNextPaint } from "../utils/after-paint";

/**
 * `flag`, with a change to true taken in a transition after the render that draws the change's cause
 * (a change to false, and the first value, at once): a tap whose result mounts a large part (the job
 * panel after Accept) first commits and paints what it removes, and React draws the part in the
 * following tasks, in slices that let the browser paint between them.
 */
export function useTrueNextFrame(flag: boolean): boolean {
  const [shown, setShown] = useState(flag);
  useEffect(() => {
    if (flag && !shown) startTransition(() => setShown(true));
  }, [flag, shown]);
  if (!flag && shown) setShown(false);
  return flag && shown;
}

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
