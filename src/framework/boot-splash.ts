/**
 * The splash picture that index.html draws before any script runs. It lies above the app until the
 * app's own splash screen shows the same picture in the same place, or the app has moved past the
 * splash screen; then it goes, with no visible change.
 */
export function dropBootSplash(doc: Document = document): void {
  doc.getElementById("boot-splash")?.remove();
}

/** Drops the boot splash once `img` (the app's copy of the picture) is decoded and drawn. */
export function dropBootSplashOver(img: HTMLImageElement): void {
  const drop = () => requestAnimationFrame(() => dropBootSplash(img.ownerDocument));
  if (typeof img.decode === "function") img.decode().then(drop, drop);
  else drop();
}
