import { red } from "@mui/material/colors";
import { createTheme } from "@mui/material/styles";
import { colors, fontFamily, onRedText, primaryRed, redText } from "./theme";

/** Material red primary palette on a grey 100 background. */
export const appTheme = createTheme({
  palette: {
    primary: { ...red, main: primaryRed },
    success: { main: colors.green },
    background: { default: colors.grey100 },
  },
  typography: { fontFamily },
  components: {
    // Contrast on and beside the primary red (see `onRedText` and `redText`).
    MuiButton: {
      styleOverrides: {
        root: {
          // Labels exactly as written ("Yes", "Rate", "START TRIP"), never upper-cased.
          textTransform: "none",
          variants: [
            { props: { variant: "contained", color: "primary" }, style: onRedText },
            { props: { variant: "text", color: "primary" }, style: { color: redText } },
            { props: { variant: "outlined", color: "primary" }, style: { color: redText } },
          ],
        },
      },
    },
    MuiTab: { styleOverrides: { textColorPrimary: { "&.Mui-selected": { color: redText } } } },
  },
});
