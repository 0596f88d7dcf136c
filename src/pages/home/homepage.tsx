import type { ReactNode } from "react";
import { Scaffold } from "../../framework/scaffold";

/** The home screen. */
export function HomePage(): ReactNode {
  return (
    <Scaffold title="Quovi Driver" leading="none">
      <div data-testid="home-page" style={{ height: "100%" }} />
    </Scaffold>
  );
}
