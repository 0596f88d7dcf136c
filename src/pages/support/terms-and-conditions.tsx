import type { ReactNode } from "react";
import { InfoPage } from "./info-page";

/** The terms and conditions; readable before sign-in, from the sign-up form. */
export function TnCPage(): ReactNode {
  return <InfoPage kind="terms" />;
}
