import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import { styled } from "@mui/material/styles";
import type { ReactNode } from "react";
import { colors, onRedText } from "../theme/theme";

/**
 * Small styled parts that several screens share. Each takes `sx` for what one screen sets apart.
 * Buttons do not inherit the page's font in the browser: the button parts ask for it.
 */

/** The heading above a screen's list (a wallet's history, the vehicle fields). */
export const SectionHeading = styled("h2")({ fontSize: 16, fontWeight: 700, margin: "16px 16px 4px" });

/** The grey line in place of an empty list. */
export const EmptyListLine = styled("p")({ textAlign: "center", color: colors.grey600 });

/** Fills its box and centres what it holds: a list's spinner or its empty line. */
export const CentredFill = styled("div")({
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  height: "100%",
});

/** A round badge of `size` px centring an icon; its ground comes from `sx`. */
export const Disc = styled("span", { shouldForwardProp: (prop) => prop !== "size" })<{ size: number }>(
  ({ size }) => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    flexShrink: 0,
  }),
);

/** The red button with a white label (withdraw, invite); grey while it cannot be used. */
export const RedButton = styled(ButtonBase)({
  fontFamily: "inherit",
  ...onRedText,
  background: colors.brandRed,
  color: colors.white,
  "&.Mui-disabled": { background: colors.grey400 },
});

/** The red balance card of the withdrawal screens: label and amount, then what it holds. */
export function BalanceCard({
  label,
  balance,
  children,
}: {
  label: string;
  balance: number;
  children?: ReactNode;
}): ReactNode {
  return (
    <Card
      elevation={2}
      sx={{ m: 1.5, p: 2, background: colors.brandRed, color: colors.white, borderRadius: 2 }}
    >
      <BalanceLine>
        <span>{label}</span>
        <span data-testid="withdraw-balance">{`MYR ${balance}`}</span>
      </BalanceLine>
      {children}
    </Card>
  );
}

const BalanceLine = styled("div")({ display: "flex", justifyContent: "space-between", ...onRedText });
