import { useState, type CSSProperties, type ReactNode } from "react";
import styles from "./network-photo.module.css";

/**
 * While it loads, the picture is out of the flow and unseen (still the named picture for assistive
 * technology), so that a spinner stands alone where the picture will show. `img.` outranks the
 * single-class rules of a styled picture.
 */
export const photoLoadingClass = styles.photoLoading!;

export interface NetworkPhotoProps {
  /** The picture's address; "" or none names no picture, and nothing is fetched. */
  url: string | undefined;
  alt: string;
  /** Drawn in the picture's place when there is no address or the picture cannot be loaded. */
  fallback?: ReactNode;
  /** Drawn beside the unseen picture while it loads. */
  spinner?: ReactNode;
  /** The picture's own look (a styled picture passes its class here). */
  className?: string;
  style?: CSSProperties;
  width?: number;
  height?: number;
  "data-testid"?: string;
}

type Loaded = { url: string; phase: "loaded" | "failed" };

/**
 * A picture from the network with its stand-ins: the spinner while it loads, the fallback (nothing
 * when none is given) when there is no address or it fails. A new address starts over, and a late
 * event of an earlier address changes nothing.
 */
export function NetworkPhoto({
  url,
  alt,
  fallback = null,
  spinner = null,
  className,
  ...img
}: NetworkPhotoProps): ReactNode {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  if (url === undefined || url === "") return fallback;
  const phase = loaded?.url === url ? loaded.phase : "loading";
  if (phase === "failed") return fallback;
  const loading = phase === "loading";
  return (
    <>
      <img
        {...img}
        // A new address is a new element: events of the earlier one reach no handler.
        key={url}
        src={url}
        alt={alt}
        className={loading ? [className, photoLoadingClass].filter(Boolean).join(" ") : className}
        onLoad={() => setLoaded({ url, phase: "loaded" })}
        onError={() => setLoaded({ url, phase: "failed" })}
      />
      {loading && spinner}
    </>
  );
}
