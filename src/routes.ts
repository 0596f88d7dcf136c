import { createElement, type ComponentType } from "react";
import type { Navigator, Route, ScreenRef } from "./framework/navigation/navigator";
import { preloadMuiTheme } from "./framework/navigation/route-theme";
import type { SignUpPageProps } from "./pages/login-signup/signup-state";
import type { IssueChatPageProps } from "./pages/support/issue-chat";
import type { WithdrawMoneyPageProps } from "./pages/wallet/withdraw-money-page";

/**
 * The screens, reached by name. A screen never imports another screen's module: it names the route,
 * and the route table loads the screen. The screens of the first start (splash, tutorial, sign-in) are
 * in the start chunk; every other screen is its own chunk, fetched by `import()` the first time it opens.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a screen built without values
type NoProps = {};

/** Each route's constructor values and the result the screen closes with. */
export interface RouteTypes {
  splash: { props: NoProps; result: unknown };
  tutorial: { props: NoProps; result: unknown };
  login: { props: NoProps; result: unknown };
  signUp: { props: SignUpPageProps; result: unknown };
  forgotPassword: { props: NoProps; result: unknown };
  createNewPass: { props: NoProps; result: unknown };
  home: { props: NoProps; result: unknown };
  profile: { props: NoProps; result: unknown };
  notification: { props: NoProps; result: unknown };
  editProfile: { props: NoProps; result: unknown };
  settings: { props: NoProps; result: unknown };
  manageDocument: { props: NoProps; result: unknown };
  changePassword: { props: NoProps; result: unknown };
  changeLanguage: { props: NoProps; result: unknown };
  referNEarn: { props: NoProps; result: unknown };
  wallet: { props: NoProps; result: unknown };
  addMoney: { props: NoProps; result: unknown };
  withdraw: { props: NoProps; result: unknown };
  withdrawMoney: { props: WithdrawMoneyPageProps; result: boolean };
  bankAccount: { props: NoProps; result: unknown };
  earnings: { props: NoProps; result: unknown };
  tripHistory: { props: NoProps; result: unknown };
  customerSupport: { props: NoProps; result: unknown };
  addNewQuery: { props: NoProps; result: boolean };
  issueChat: { props: IssueChatPageProps; result: unknown };
  emergencyContact: { props: NoProps; result: unknown };
  aboutUs: { props: NoProps; result: unknown };
  privacyPolicy: { props: NoProps; result: unknown };
  tnc: { props: NoProps; result: unknown };
}

export type RouteName = keyof RouteTypes;
export type RouteProps<N extends RouteName> = RouteTypes[N]["props"];
export type RouteResult<N extends RouteName> = RouteTypes[N]["result"];

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * The screens of the first start are in the start chunk: `src/app.tsx` imports them and registers
 * them (`registerLoadedRoute`), so their routes are never fetched (an `import()` of a module that is
 * also imported statically would split nothing). A test that opens one registers it the same way.
 */
export const startRoutes = ["splash", "tutorial", "login"] as const;

function startScreen<N extends RouteName>(name: N): Loader<RouteProps<N>> {
  return () => Promise.reject(new Error(`start screen "${name}" is not registered`));
}

/** The loader of every route. */
export const routeTable: { [N in RouteName]: Loader<RouteProps<N>> } = {
  splash: startScreen("splash"),
  tutorial: startScreen("tutorial"),
  login: startScreen("login"),
  signUp: () => import("./pages/login-signup/signup").then((m) => m.SignUpPage),
  forgotPassword: () => import("./pages/forgot-password/forgot-password").then((m) => m.ForgotPasswordPage),
  createNewPass: () => import("./pages/forgot-password/new-password").then((m) => m.CreateNewPassPage),
  home: () => import("./pages/home/homepage").then((m) => m.HomePage),
  profile: () => import("./pages/profile/profile-page").then((m) => m.ProfilePage),
  notification: () => import("./pages/notifications-page").then((m) => m.NotificationPage),
  editProfile: () => import("./pages/profile/edit-profile").then((m) => m.EditProfile),
  settings: () => import("./pages/settings/settings-page").then((m) => m.SettingsPage),
  manageDocument: () => import("./pages/manage-document").then((m) => m.ManageDocumentPage),
  changePassword: () => import("./pages/change-password").then((m) => m.ChangePasswordPage),
  changeLanguage: () => import("./pages/change-language").then((m) => m.ChangeLanguagePage),
  referNEarn: () => import("./pages/refer-and-earn").then((m) => m.ReferNEarnPage),
  wallet: () => import("./pages/wallet/wallet-page").then((m) => m.WalletPage),
  addMoney: () => import("./pages/wallet/add-money-page").then((m) => m.AddMoneyPage),
  withdraw: () => import("./pages/wallet/withdraw-page").then((m) => m.WithdrawPage),
  withdrawMoney: () => import("./pages/wallet/withdraw-money-page").then((m) => m.WithdrawMoneyPage),
  bankAccount: () => import("./pages/bank-account/bank-account-page").then((m) => m.BankAccountPage),
  earnings: () => import("./pages/earnings/earnings-page").then((m) => m.EarningsPage),
  tripHistory: () => import("./pages/trip-history/trip-history").then((m) => m.TripHistoryPage),
  customerSupport: () => import("./pages/support/customer-support").then((m) => m.CustomerSupportPage),
  addNewQuery: () => import("./pages/support/add-new-query").then((m) => m.AddNewQuery),
  issueChat: () => import("./pages/support/issue-chat").then((m) => m.IssueChatPage),
  emergencyContact: () => import("./pages/support/emergency-contact").then((m) => m.EmergencyContactPage),
  aboutUs: () => import("./pages/support/about-us").then((m) => m.AboutUsPage),
  privacyPolicy: () => import("./pages/support/privacy-policy").then((m) => m.PrivacyPolicyPage),
  tnc: () => import("./pages/support/terms-and-conditions").then((m) => m.TnCPage),
};

/** Loaded screens by route, so that a screen whose code is here opens within the tap. */
const loaded = new Map<RouteName, ComponentType<never>>();
const loading = new Map<RouteName, Promise<ComponentType<never>>>();

/** Fetches a route's code (once); later opens of the route push at once. */
export function loadRoute<N extends RouteName>(name: N): Promise<ComponentType<RouteProps<N>>> {
  const done = loaded.get(name);
  if (done) return Promise.resolve(done as ComponentType<RouteProps<N>>);
  let pending = loading.get(name) as Promise<ComponentType<RouteProps<N>>> | undefined;
  if (!pending) {
    // Every screen after the start screens draws inside MUI's theme: it comes with the first of them.
    pending = Promise.all([routeTable[name](), preloadMuiTheme()]).then(
      ([component]) => {
        loaded.set(name, component as ComponentType<never>);
        loading.delete(name);
        return component;
      },
      (error: unknown) => {
        // A failed fetch may succeed on the next tap.
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending as Promise<ComponentType<never>>);
  }
  return pending;
}

/** Starts fetching a route's code in the background. */
export function preloadRoute(name: RouteName): void {
  loadRoute(name).catch(() => undefined);
}

/** Marks a screen of the start chunk as loaded, so that its route opens within the tap. */
export function registerLoadedRoute<N extends RouteName>(
  name: N,
  component: ComponentType<RouteProps<N>>,
): void {
  loaded.set(name, component as ComponentType<never>);
}

type PropsArg<N extends RouteName> =
  NoProps extends RouteProps<N> ? [props?: RouteProps<N>] : [props: RouteProps<N>];

/** A route opened without constructor values, as the menus name them. */
export type PlainRoute = { [N in RouteName]: NoProps extends RouteProps<N> ? N : never }[RouteName];

/** The navigator's handle on a route: its name and how to build its element once loaded. */
export function screenRef<N extends RouteName>(name: N, ...[props]: PropsArg<N>): ScreenRef {
  return {
    name,
    build: () => {
      const make = (component: ComponentType<RouteProps<N>>) =>
        createElement(component as ComponentType<object>, (props ?? {}) as object);
      const done = loaded.get(name);
      return done ? make(done as ComponentType<RouteProps<N>>) : loadRoute(name).then(make);
    },
  };
}

/** Pushes the named screen on top; resolves with the result it closes with. */
export function openScreen<N extends RouteName>(
  navigator: Navigator,
  name: N,
  ...props: PropsArg<N>
): Promise<RouteResult<N> | undefined> {
  return navigator.pushScreen<RouteResult<N>>(screenRef(name, ...props));
}

/** Puts the named screen in the place of `old` (or of the top route when `old` is unknown). */
export function replaceWithScreen<N extends RouteName>(
  navigator: Navigator,
  old: Route | undefined,
  name: N,
  ...props: PropsArg<N>
): Promise<RouteResult<N> | undefined> {
  const ref = screenRef(name, ...props);
  return old ? navigator.replaceScreen(old, ref) : navigator.pushReplacementScreen(ref);
}

/** True for a route of the sign-in screen, whether pushed by name ("login") or as the app's "/login". */
export function isLoginRoute(route: Route): boolean {
  return route.name === "login" || route.name === "/login";
}

/** Loads every route's code (tests open screens within the tap, as the app does once loaded). */
export async function preloadAllRoutes(): Promise<void> {
  const fetched = (Object.keys(routeTable) as RouteName[]).filter(
    (name) => !(startRoutes as readonly string[]).includes(name),
  );
  await Promise.all(fetched.map((name) => loadRoute(name)));
}
