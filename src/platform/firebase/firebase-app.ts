import type { FirebaseApp } from "firebase/app";
import type { FirebaseSettings } from "../../config";

let app: Promise<FirebaseApp> | undefined;

/**
 * The one Firebase app of the page, made on first use. The SDK is loaded only here, so a build that is
 * not configured for Firebase never downloads it, and one that is loads it with the screens that use it.
 */
export function firebaseApp(settings: FirebaseSettings): Promise<FirebaseApp> {
  app ??= import("firebase/app").then(({ initializeApp }) =>
    initializeApp({
      apiKey: settings.apiKey,
      authDomain: settings.authDomain,
      projectId: settings.projectId,
      appId: settings.appId,
      messagingSenderId: settings.messagingSenderId,
    }),
  );
  return app;
}
