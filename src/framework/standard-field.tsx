import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import Input, { type InputProps } from "@mui/material/Input";
import { useId, type ReactNode } from "react";

/**
 * A standard-variant text field without a floating label: what `TextField variant="standard"` draws
 * (form control, underlined input, helper text named by the input), without the select and the other
 * variants that `TextField` always brings along, so the sign-in screen's code stays small.
 */
export function StandardField({
  helperText,
  error,
  fullWidth,
  ...input
}: Omit<InputProps, "error" | "fullWidth"> & {
  helperText?: ReactNode;
  error?: boolean;
  fullWidth?: boolean;
}): ReactNode {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="standard" error={error} fullWidth={fullWidth}>
      <Input id={id} aria-describedby={helperTextId} fullWidth={fullWidth} {...input} />
      {helperText && <FormHelperText id={helperTextId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
