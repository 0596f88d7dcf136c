import { addLightStyle } from "./light-style";
import { colors, fontFamily } from "./theme";

/**
 * The page's base styles, as MUI's `CssBaseline` sets them with the app's theme (border-box sizing,
 * smoothed fonts, the body text and the grey 100 ground), without the styling engine: the start
 * screens draw before MUI is loaded, and every screen after them keeps the same base.
 */
export function addBaseline(): void {
  addLightStyle("baseline", baselineCss);
}

const baselineCss = `
html { -webkit-font-smoothing: antialiased; -moz-osx-font-smoothing: grayscale; box-sizing: border-box; -webkit-text-size-adjust: 100%; }
*, *::before, *::after { box-sizing: inherit; }
strong, b { font-weight: 700; }
body {
  margin: 0; color: ${colors.textPrimary}; font-family: ${fontFamily}; font-weight: 400; font-size: 1rem;
  line-height: 1.5; background-color: ${colors.grey100};
}
@media print { body { background-color: ${colors.white}; } }
body::backdrop { background-color: ${colors.grey100}; }
`;
