import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
// The theme's tokens as custom properties, which the stylesheets of the light parts draw with.
import "virtual:quovi-tokens.css";
import { MyApp } from "./app";
import { registerServiceWorker } from "./platform/service-worker";

// The first render as a transition: React draws it in slices that yield to the browser, not in one
// long task after the start chunk's evaluation (the boot splash of index.html shows meanwhile).
const root = createRoot(document.getElementById("root")!);
startTransition(() =>
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  ),
);
// Once the page has loaded: the worker then precaches the app shell in the background.
window.addEventListener("load", () => void registerServiceWorker(), { once: true });
