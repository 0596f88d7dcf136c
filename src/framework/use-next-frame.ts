import { useEffect, useState } from "react";

/**
 * `flag`, with a change to true taken in the frame after the one that draws the change's cause (a
 * change to false, and the first value, at once): a tap whose result mounts a large part (the job
 * panel after Accept) first paints what it removes, and the part mounts in the next frame.
 */
export function useTrueNextFrame(flag: boolean): boolean {
  const [shown, setShown] = useState(flag);
  const late = flag && !shown;
  useEffect(() => {
    if (!late) return;
    // The first callback runs before this frame's paint, the second before the next one's.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [late]);
  if (!flag && shown) setShown(false);
  return flag && shown;
}
