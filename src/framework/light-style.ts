/**
 * A stylesheet of plain class rules, added to the document once, the first time a component that
 * needs it draws: the light components (tab strip, switch, spinner, side sheet) style their states
 * (`:focus-visible`, `:checked`, keyframes) with it, without the styling engine's cost per element.
 */
const added = new Set<string>();

export function addLightStyle(name: string, css: string): void {
  if (added.has(name) || typeof document === "undefined") return;
  added.add(name);
  const style = document.createElement("style");
  style.dataset.light = name;
  style.textContent = css;
  document.head.appendChild(style);
}
