/*
 * Draws a native input between an optional prefix and an optional helper line, and keeps no state
 * of its own. Value, handlers and other attributes pass straight through to the input, while
 * `error` only switches class names and aria-invalid. The look comes from one shared stylesheet,
 * which the first field to render adds to the document.
 */
import { useId, type InputHTMLAttributes, type ReactNode } from "react";
import { addLightStyle } from "./light-style";
import { colors, fontFamily } from "./theme";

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
  /**
   * A falsy value, such as an empty string, draws no helper line and leaves aria-describedby
   * unset.
   */
  helperText?: ReactNode;
  error?: boolean;
  /**
   * Compared with undefined only, so an empty string still draws the prefix box and its 8px
   * margin.
   */
  startAdornment?: ReactNode;
}): ReactNode {
  // Runs on every render, but addLightStyle returns early once the name "field" is registered.
  addLightStyle("field", fieldCss);
  // A generated id is unique to each field, so two fields on one screen never point at each
  // other's helper text. The caller's props are spread after the built-in attributes, so a passed
  // `id` or `aria-describedby` replaces the one set here; className is left out of the props type
  // because it would replace the input's own styling class.
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <div className="q-field">
      <div className={error ? "q-input q-input-error" : "q-input"}>
        {startAdornment !== undefined && (
          <div className="q-adornment">
            <p className="q-adornment-text">{startAdornment}</p>
          </div>
        )}
        <input
          id={id}
          className="q-input-el"
          aria-invalid={error}
          aria-describedby={helperTextId}
          {...input}
        />
      </div>
      {helperText && (
        <p id={helperTextId} className={error ? "q-helper q-helper-error" : "q-helper"}>
          {helperText}
        </p>
      )}
    </div>
  );
}

/**
 * Rule order matters: the error colours have the same specificity as the base underline rules and
 * win only by coming later. The ::after line is scaled to zero width until focus, so an unfocused
 * error shows just the recoloured ::before line. The input uses content-box, so its padding adds
 * to its height: with a 16px root font, 23px plus 4px and 5px gives 32px.
 */
const fieldCss = `
.q-field {
  display: inline-flex; flex-direction: column; position: relative; min-width: 0; padding: 0; margin: 0;
  border: 0; vertical-align: top; width: 100%;
}
.q-input {
  font-family: ${fontFamily}; font-weight: 400; font-size: 1rem; line-height: 1.4375em; color: ${colors.textPrimary};
  box-sizing: border-box; cursor: text; display: inline-flex; align-items: center; width: 100%; position: relative;
}
.q-input::before {
  border-bottom: 1px solid ${colors.inputLine}; left: 0; bottom: 0; content: ""; position: absolute; right: 0;
  transition: border-bottom-color 200ms cubic-bezier(0.4, 0, 0.2, 1); pointer-events: none;
}
.q-input::after {
  border-bottom: 2px solid ${colors.primaryRed}; left: 0; bottom: 0; content: ""; position: absolute; right: 0;
  transform: scaleX(0); transition: transform 200ms cubic-bezier(0, 0, 0.2, 1); pointer-events: none;
}
.q-input:focus-within::after { transform: scaleX(1) translateX(0); }
.q-input-error::before, .q-input-error::after { border-bottom-color: ${colors.redText}; }
@media (hover: hover) {
  .q-input:not(.q-input-error):hover::before { border-bottom: 2px solid ${colors.textPrimary}; }
}
.q-adornment {
  display: flex; max-height: 2em; align-items: center; white-space: nowrap; color: ${colors.textIcon};
  margin-right: 8px;
}
.q-adornment-text {
  margin: 0; font-family: ${fontFamily}; font-weight: 400; font-size: 1rem; line-height: 1.5;
  color: ${colors.textSecondary};
}
.q-input-el {
  font: inherit; letter-spacing: inherit; color: currentColor; padding: 4px 0 5px; border: 0;
  box-sizing: content-box; background: none; height: 1.4375em; margin: 0; -webkit-tap-highlight-color: transparent;
  display: block; min-width: 0; width: 100%;
}
.q-input-el::placeholder { color: currentColor; opacity: 0.42; transition: opacity 200ms cubic-bezier(0.4, 0, 0.2, 1); }
.q-input-el:focus { outline: 0; }
.q-input-el:invalid { box-shadow: none; }
.q-helper {
  color: ${colors.textSecondary}; font-family: ${fontFamily}; font-weight: 400; font-size: 0.75rem;
  line-height: 1.66; text-align: left; margin: 3px 0 0;
}
.q-helper-error { color: ${colors.redText}; }
`;
