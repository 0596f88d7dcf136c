import type { ButtonHTMLAttributes, ReactNode } from "react";
import { addLightStyle } from "./light-style";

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
  addLightStyle("plain-button", plainButtonCss);
  return (
    <button type={type} className={className ? `q-plain-btn ${className}` : "q-plain-btn"} {...button} />
  );
}

const plainButtonCss = `
.q-plain-btn {
  display: inline-flex; align-items: center; justify-content: center; position: relative; box-sizing: border-box;
  -webkit-tap-highlight-color: transparent; background-color: transparent; outline: 0; border: 0; margin: 0;
  border-radius: 0; padding: 0; cursor: pointer; user-select: none; vertical-align: middle; appearance: none;
  text-decoration: none; color: inherit;
}
`;
