import type { ReactNode } from "react";
import { addLightStyle } from "./light-style";
import { colors, elevations, primaryRed } from "./theme";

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
  addLightStyle("switch", switchCss);
  return (
    <span className={checked ? "q-switch q-switch-on" : "q-switch"}>
      <span className="q-switch-base">
        <input
          type="checkbox"
          role="switch"
          className="q-switch-input"
          checked={checked}
          aria-checked={checked}
          aria-label={label}
          onChange={onChange}
        />
        <span className="q-switch-thumb" />
      </span>
      <span className="q-switch-track" />
    </span>
  );
}

const switchCss = `
.q-switch {
  display: inline-flex; width: 58px; height: 38px; overflow: hidden; padding: 12px; box-sizing: border-box;
  position: relative; flex-shrink: 0; z-index: 0; vertical-align: middle;
}
.q-switch-base {
  position: absolute; top: 0; left: 0; z-index: 1; padding: 9px; border-radius: 50%;
  display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  color: ${colors.white}; transition: left 150ms cubic-bezier(0.4, 0, 0.2, 1), transform 150ms cubic-bezier(0.4, 0, 0.2, 1);
}
.q-switch-on .q-switch-base { transform: translateX(20px); color: ${primaryRed}; }
.q-switch-input {
  position: absolute; top: 0; left: -100%; width: 300%; height: 100%; margin: 0; padding: 0;
  opacity: 0; cursor: pointer; z-index: 1;
}
.q-switch-thumb {
  width: 20px; height: 20px; border-radius: 50%; background-color: currentColor; box-sizing: border-box;
  box-shadow: ${elevations[1]};
}
.q-switch-input:focus-visible + .q-switch-thumb { outline: 2px solid ${primaryRed}; outline-offset: 2px; }
.q-switch-track {
  height: 100%; width: 100%; border-radius: 7px; z-index: -1; background-color: ${colors.black}; opacity: 0.38;
  transition: opacity 150ms cubic-bezier(0.4, 0, 0.2, 1), background-color 150ms cubic-bezier(0.4, 0, 0.2, 1);
}
.q-switch-on .q-switch-track { background-color: ${primaryRed}; opacity: 0.5; }
`;
