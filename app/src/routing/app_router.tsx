import { atom } from 'jotai';
import { useEffect, useMemo, type ComponentType } from 'react';
import { createBrowserRouter, Outlet, redirect as routerRedirect, useLocation, type RouteObject } from 'react-router';
import { store } from '../state/store';
import { resolveLocation } from './redirect';
import { GUARD_INPUTS, readGuardState } from './guard_state';
import { RouteErrorScreen } from './route_error_screen';
import { SCREENS, type ScreenName } from './screens';
import { readRouteExtras, readsExtras } from './route_extras';
import { RouteExtrasContext } from '../features/shared/route_extras_context';
import { isCodeLoadFailure, prefetchAllScreens, retryingScreen } from './screen_code';
import { OverlayHost } from '../ui/overlay_host';
import { BackHandlerHost } from '../ui/back_handler';
import { provideNavigator } from '../ui/app_navigation';

type Loader = () => Promise<{ default: ComponentType }>;

/** The view with its route's navigation extras read (defaults for absent keys), for the kind frame. */
function withExtras(fullPath: string, View: ComponentType): ComponentType {
  return function ViewWithExtras() {
    const state = useLocation().state as unknown;
    const extras = useMemo(() => readRouteExtras(fullPath, state), [state]);
    return (
      <RouteExtrasContext.Provider value={extras}>
        <View />
      </RouteExtrasContext.Provider>
    );
  };
}

/**
 * A route whose view is loaded on first visit (keeps the first download small). A view whose
 * code cannot be fetched (no signal before the service worker took over) offers a retry.
 */
function lazyRoute(path: string, load: Loader, children?: RouteObject[], parent = ''): RouteObject {
  const fullPath = parent === '' ? path : `${parent}/${path}`;
  const view = async () => {
    const View = (await load()).default;
    return readsExtras(fullPath) ? withExtras(fullPath, View) : View;
  };
  return {
    path,
    lazy: async () => {
      try {
        return { Component: await view() };
      } catch (error) {
        if (!isCodeLoadFailure(error)) throw error;
        return { Component: retryingScreen(view) };
      }
    },
    children,
  };
}

const pick = (name: ScreenName): Loader => async () => ({ default: await SCREENS[name]() });

/** Home, and once it is drawn every other screen's code is fetched in the background. */
const pickHome: Loader = async () => {
  const Home = await SCREENS.HomeScreen();
  return {
    default: function HomeRoute() {
      useEffect(() => void prefetchAllScreens(), []);
      return <Home />;
    },
  };
};

const kindRoute = (path: string, config: string, entry: string, summary: string, extra: RouteObject[] = []) =>
  lazyRoute(path, pick(config as ScreenName), [
    ...extra,
    lazyRoute('entry', pick(entry as ScreenName), undefined, path),
    lazyRoute('summary', pick(summary as ScreenName), undefined, path),
  ]);

export const ROUTES: RouteObject[] = [
  lazyRoute('/login', pick('LoginScreen')),
  lazyRoute('/signup', pick('RegisterScreen')),
  lazyRoute('/forgot-password', pick('PasswordResetScreen')),
  lazyRoute('/sync-loading', pick('SyncLoadingScreen')),
  lazyRoute('/', pickHome),
  kindRoute('/animal-onboarding', 'AnimalOnboardingConfigScreen', 'AnimalOnboardingEntryScreen', 'AnimalOnboardingSummaryScreen'),
  lazyRoute('/animal-edit', pick('AnimalEditSearchScreen')),
  lazyRoute('/lote-creation', pick('LoteCreationScreen')),
  lazyRoute('/audit-logs', pick('AuditLogsScreen')),
  lazyRoute('/profile', pick('ProfileScreen')),
  lazyRoute('/settings', pick('SettingsScreen')),
  lazyRoute('/geographic', pick('FarmGeographicScreen')),
  lazyRoute('/notifications', pick('NotificationsScreen')),
  lazyRoute('/refused-changes', pick('RefusedChangesScreen')),
  lazyRoute('/stockpile', pick('StockpileCatalogScreen'), [lazyRoute('history', pick('StockpileHistoryScreen'))]),
  lazyRoute('/semen', pick('SemenCatalogScreen')),
  lazyRoute('/vaccine', pick('VaccineCatalogScreen')),
  lazyRoute('/tasks', pick('TasksScreen')),
  lazyRoute('/terms', pick('TermsOfServiceScreen')),
  lazyRoute('/privacy', pick('PrivacyPolicyScreen')),
  lazyRoute('/no-farm', pick('NoFarmRestrictedScreen')),
  lazyRoute('/invites', pick('NoFarmInvitesScreen')),
  kindRoute('/vaccination', 'VaccinationConfigScreen', 'VaccinationScreen', 'VaccinationSummaryScreen'),
  kindRoute('/iatf', 'IatfConfigScreen', 'IatfEntryScreen', 'IatfSummaryScreen', [
    lazyRoute('stages', pick('IatfStageSelectionScreen')),
  ]),
  kindRoute('/count', 'ContagemConfigScreen', 'ContagemEntryScreen', 'ContagemSummaryScreen'),
  kindRoute('/death', 'MorteConfigScreen', 'MorteEntryScreen', 'MorteSummaryScreen'),
  kindRoute('/sale', 'VendaConfigScreen', 'VendaEntryScreen', 'VendaSummaryScreen'),
  kindRoute('/birth', 'PartoConfigScreen', 'PartoEntryScreen', 'PartoSummaryScreen'),
  kindRoute('/remanejo', 'RemanejoConfigScreen', 'RemanejoEntryScreen', 'RemanejoSummaryScreen'),
  kindRoute('/transport/exit', 'TransportExitConfigScreen', 'TransportExitEntryScreen', 'TransportExitSummaryScreen'),
  kindRoute('/transport/entry', 'TransportEntryConfigScreen', 'TransportEntryEntryScreen', 'TransportEntrySummaryScreen'),
];

/** The guard runs before every navigation and on every refresh of the router. */
function guardLoader({ request }: { request: Request }) {
  const target = new URL(request.url).pathname.replace(/(.)\/+$/, '$1');
  const final = resolveLocation(target, readGuardState());
  if (final !== target) throw routerRedirect(final);
  return null;
}

export function createAppRouter() {
  return createBrowserRouter([
    {
      id: 'root',
      loader: guardLoader,
      shouldRevalidate: () => true,
      element: (
        <>
          <Outlet />
          <OverlayHost />
          <BackHandlerHost />
        </>
      ),
      errorElement: <RouteErrorScreen />,
      hydrateFallbackElement: <></>,
      children: ROUTES,
    },
  ]);
}

type AppRouter = ReturnType<typeof createAppRouter>;

/** Tells its listeners whenever one of the guard's inputs changes; it never reads the values. */
export class RouterNotifier {
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribers: Array<() => void>;
  constructor() {
    this.unsubscribers = GUARD_INPUTS.map((input) => store.sub(input, () => this.notifyListeners()));
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  private notifyListeners(): void {
    this.listeners.forEach((listener) => listener());
  }
  dispose(): void {
    this.unsubscribers.forEach((u) => u());
    this.listeners.clear();
  }
}

export const routerNotifierProvider = atom<RouterNotifier>(() => new RouterNotifier());

/** The one router; its refresh signal is the notifier, so the guard runs again on each input change. */
export const routerProvider = atom<AppRouter>((get) => {
  const router = createAppRouter();
  get(routerNotifierProvider).addListener(() => void router.revalidate());
  return router;
});

// Views open screens through the router itself (`navigateTo` of ui/app_navigation): a view that only navigates
// then needs no router context, which changes with every router state.
provideNavigator((path) => store.get(routerProvider).navigate(path));
