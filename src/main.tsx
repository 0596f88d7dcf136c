import { createRoot } from "react-dom/client";
import { MyApp } from "./app";
import "./main.css";

createRoot(document.getElementById("root")!).render(<MyApp />);
