/*
 * Shows the shared information page for the privacy kind.
 */
import type { ReactNode } from "react";
import { InfoPage } from "./info-page";

/** The privacy policy. */
export function PrivacyPolicyPage(): ReactNode {
  return <InfoPage kind="privacy" />;
}
