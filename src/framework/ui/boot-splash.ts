/** The installed app's manifest, as the build serves it. */
export const manifestHref = `${import.meta.env.BASE_URL}manifest.webmanifest`;

/** How long after the app first shows the manifest is linked. */
export const manifestDelayMs = 1000;

/**
 * The splash picture that index.html draws before any script runs. It lies above the app until the
 * app's own splash screen shows the same picture in the same place, or the app has moved past the
 * splash screen; then it goes, with no visible change.
 *
 * The manifest is linked a second after the app first shows: linked in index.html, it and the icon the
 * browser fetches for it took connections and bandwidth from the start script and the first screen's
 * picture on a slow network, and linked in the frame that shows the app, it still raced that picture.
 * Nothing needs it sooner (installing the app comes later).
 */
export function dropBootSplash(doc: Document = document): void {
  const splash = doc.getElementById("boot-splash");
  if (!splash) return;
  splash.remove();
  setTimeout(() => linkManifest(doc), manifestDelayMs);
}

/** Links the manifest once. */
function linkManifest(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return;
  const link = doc.createElement("link");
  link.rel = "manifest";
  link.href = manifestHref;
  doc.head.append(link);
}

/** Drops the boot splash once `img` (the app's copy of the picture) is decoded and drawn. */
export function dropBootSplashOver(img: HTMLImageElement): void {
  const drop = () => requestAnimationFrame(() => dropBootSplash(img.ownerDocument));
  if (typeof img.decode === "function") img.decode().then(drop, drop);
  else drop();
}
