import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import { registerServiceWorker } from "./platform/service-worker";
import "./main.css";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <MyApp />
  </StrictMode>,
);
// Once the page has loaded: the worker then precaches the app shell in the background.
window.addEventListener("load", () => void registerServiceWorker(), { once: true });
