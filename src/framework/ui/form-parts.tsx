import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { styled } from "@mui/material/styles";
import { colors, onRedText, redText } from "../theme/theme";

/**
 * Small styled parts the forms share: the screen's column, the form's column, the rounded field box,
 * the line under a field that says what is wrong, and the red buttons.
 */

/** A screen's column under its own app bar: it fills the height the scaffold gives it. */
export const ScreenColumn = styled("div")({ display: "flex", flexDirection: "column", height: "100%" });

/** A form of a few boxes and one button, one under the other. */
export const FormColumn = styled("form")({ padding: 20, display: "flex", flexDirection: "column", gap: 16 });

/** A rounded box around a bare input: grey by default, white on a grey ground; `dense` is lower. */
export const FieldBox = styled("div", { shouldForwardProp: (prop) => prop !== "dense" && prop !== "white" })<{
  dense?: boolean;
  white?: boolean;
}>(({ dense, white }) => ({
  background: white ? colors.white : colors.grey200,
  borderRadius: 10,
  padding: dense ? "4px 12px" : "8px 12px",
}));

/** What is wrong with the field above, in small red text (give it `role="alert"`). */
export const FieldError = styled("div")({ color: redText, fontSize: 12, margin: "4px 12px" });

/** The contained button in the brand red with white bold text. */
export const RedButton = styled(Button)({
  background: colors.brandRed,
  color: colors.white,
  ...onRedText,
  "&:hover": { background: colors.brandRed },
});

const redBlock = {
  fontFamily: "inherit",
  background: colors.brandRed,
  color: colors.white,
  borderRadius: 5,
  ...onRedText,
} as const;

/** A flat block in the brand red with white bold text, for full-width actions; size it with `sx`. */
export const RedBlockButton = styled(ButtonBase)(redBlock);

/** The same block where it only tells something and is no button. */
export const RedBlock = styled("div")(redBlock);

/** Fills its box and centres what it holds: a list's spinner or its "nothing here" line. */
export const Centered = styled("div")({
  height: "100%",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
});
