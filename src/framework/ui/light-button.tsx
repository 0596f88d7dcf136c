import type { ButtonHTMLAttributes, ReactNode } from "react";
import plainStyles from "./plain-button.module.css";
import styles from "./light-button.module.css";

/**
 * A button as the app theme's MUI `Button` draws it ("contained": the primary red with a white bold
 * label and elevation; "text": the red label on a transparent ground), without the ripple and the
 * styling engine, so that the start screens draw without MUI. Labels as written, never upper-cased.
 */
export function LightButton({
  variant = "text",
  fullWidth = false,
  type = "button",
  className,
  ...button
}: ButtonHTMLAttributes<HTMLButtonElement> & {
  variant?: "contained" | "text";
  fullWidth?: boolean;
}): ReactNode {
  const classes = [
    plainStyles.plainBtn,
    styles.btn,
    styles[`btn-${variant}`],
    fullWidth && styles.btnFull,
    className,
  ].filter(Boolean);
  return <button type={type} className={classes.join(" ")} {...button} />;
}
