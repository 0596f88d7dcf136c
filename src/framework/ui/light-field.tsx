import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import styles from "./light-field.module.css";

/**
 * A standard-variant text field without a floating label, as MUI's `FormControl` + `Input` +
 * `FormHelperText` draw it (the grey underline, the primary red one sliding in on focus, the error
 * red, the helper text below and naming the input), without the styling engine, so that the sign-in
 * screen draws without MUI. `startAdornment` is a short text before the input ("+60").
 */
export function LightField({
  helperText,
  error = false,
  startAdornment,
  ...input
}: Omit<InputHTMLAttributes<HTMLInputElement>, "className"> & {
  helperText?: ReactNode;
  error?: boolean;
  startAdornment?: ReactNode;
}): ReactNode {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <div className={styles.field}>
      <div className={error ? `${styles.input} ${styles.inputError}` : styles.input}>
        {startAdornment !== undefined && (
          <div className={styles.adornment}>
            <p className={styles.adornmentText}>{startAdornment}</p>
          </div>
        )}
        <input
          id={id}
          className={styles.inputEl}
          aria-invalid={error}
          aria-describedby={helperTextId}
          {...input}
        />
      </div>
      {helperText && (
        <p id={helperTextId} className={error ? `${styles.helper} ${styles.helperError}` : styles.helper}>
          {helperText}
        </p>
      )}
    </div>
  );
}
