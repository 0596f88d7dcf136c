import type { HTMLAttributes, ReactNode } from "react";
import { addLightStyle } from "./light-style";
import { colors, elevations } from "./theme";

/** A card as MUI's `Card` draws it (white, rounded, elevation 1), without the styling engine. */
export function LightCard({ className, ...div }: HTMLAttributes<HTMLDivElement>): ReactNode {
  addLightStyle("card", cardCss);
  return <div className={className ? `q-card ${className}` : "q-card"} {...div} />;
}

const cardCss = `
.q-card {
  background-color: ${colors.white}; color: ${colors.textPrimary}; border-radius: 4px; overflow: hidden;
  box-shadow: ${elevations[1]};
}
`;
