import type { HTMLAttributes, ReactNode } from "react";
import styles from "./light-card.module.css";

/** A card as MUI's `Card` draws it (white, rounded, elevation 1), without the styling engine. */
export function LightCard({ className, ...div }: HTMLAttributes<HTMLDivElement>): ReactNode {
  return <div className={className ? `${styles.card} ${className}` : styles.card} {...div} />;
}
