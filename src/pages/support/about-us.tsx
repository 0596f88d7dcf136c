/*
 * Hands the whole page over to InfoPage, chosen by the kind "about".
 */
import type { ReactNode } from "react";
import { InfoPage } from "./info-page";

/** The about page. */
export function AboutUsPage(): ReactNode {
  return <InfoPage kind="about" />;
}
