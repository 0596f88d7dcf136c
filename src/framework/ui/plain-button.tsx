import type { ButtonHTMLAttributes, ReactNode } from "react";
import styles from "./plain-button.module.css";

/**
 * A button with MUI's button base reset and nothing mounted on a press: no ripple, no styling engine.
 * Where a press must show, the caller's rules style `:active` and `:focus-visible` (a grey ground on a
 * light row, a white wash on a coloured block), as the ripple would have shaded it.
 */
export function PlainButton({
  type = "button",
  className,
  ...button
}: ButtonHTMLAttributes<HTMLButtonElement>): ReactNode {
  return (
    <button
      type={type}
      className={className ? `${styles.plainBtn} ${className}` : styles.plainBtn}
      {...button}
    />
  );
}
