import type { ButtonHTMLAttributes, ReactNode } from "react";
import { addLightStyle } from "./light-style";
import { colors, elevations, fontFamily, onRedText } from "./theme";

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
  addLightStyle("button", buttonCss);
  const classes = ["q-btn", `q-btn-${variant}`, fullWidth && "q-btn-full", className].filter(Boolean);
  return <button type={type} className={classes.join(" ")} {...button} />;
}

const easing = "250ms cubic-bezier(0.4, 0, 0.2, 1)";

const buttonCss = `
.q-btn {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; outline: 0; margin: 0; cursor: pointer; user-select: none;
  vertical-align: middle; appearance: none; text-decoration: none; background-color: transparent;
  font-family: ${fontFamily}; line-height: 1.75; min-width: 64px; border: 0; border-radius: 4px;
  text-transform: none;
  transition: background-color ${easing}, box-shadow ${easing}, border-color ${easing}, color ${easing};
}
.q-btn:disabled { pointer-events: none; cursor: default; color: ${colors.buttonDisabledText}; }
.q-btn-full { width: 100%; }
.q-btn-contained {
  padding: 6px 16px; color: ${colors.white}; background-color: ${colors.primaryRed}; box-shadow: ${elevations[2]};
  font-weight: ${onRedText.fontWeight}; font-size: ${onRedText.fontSize}px;
}
.q-btn-contained:active { box-shadow: ${elevations[8]}; }
.q-btn-contained:focus-visible { box-shadow: ${elevations[6]}; }
.q-btn-contained:disabled { box-shadow: none; background-color: ${colors.divider}; }
.q-btn-text { padding: 6px 8px; color: ${colors.redText}; font-weight: 500; font-size: 0.875rem; }
.q-btn-text:focus-visible { background-color: ${colors.primaryRedFocus}; }
@media (hover: hover) {
  .q-btn-contained:hover { background-color: ${colors.redText}; box-shadow: ${elevations[4]}; }
  .q-btn-text:hover { background-color: ${colors.primaryRedHover}; }
}
@media print { .q-btn { print-color-adjust: exact; } }
`;
