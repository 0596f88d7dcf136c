import { startTransition, useEffect, useState } from "react";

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
