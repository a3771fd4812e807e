// The navigation extras of a handling route, parsed by the router and read by the kind frame.
import { createContext, useContext } from 'react';
import type { Extras } from './kind_definition';

export const RouteExtrasContext = createContext<Extras>({});

/** The current route's extras: defaults for absent keys; empty outside a handling route. */
export const useRouteExtras = (): Extras => useContext(RouteExtrasContext);
