import type { ReactNode } from "react";
import styles from "./light-switch.module.css";

/**
 * An on/off switch as MUI's `Switch` draws it (58 x 38, a 20 px thumb sliding 20 px over a 14 px
 * track, the primary red when on), without the ripple and the styling engine, so that a sheet with
 * several of them opens within a frame. A checkbox input with the `switch` role and `aria-checked`,
 * named by `label`.
 */
export function LightSwitch({
  checked,
  onChange,
  label,
}: {
  checked: boolean;
  onChange: () => void;
  label: string;
}): ReactNode {
  return (
    <span className={checked ? `${styles.switch} ${styles.switchOn}` : styles.switch}>
      <span className={styles.switchBase}>
        <input
          type="checkbox"
          role="switch"
          className={styles.switchInput}
          checked={checked}
          aria-checked={checked}
          aria-label={label}
          onChange={onChange}
        />
        <span className={styles.switchThumb} />
      </span>
      <span className={styles.switchTrack} />
    </span>
  );
}
