/**
 * The one table of screens that navigation opens by name. Route names are the page class names.
 * Heavy screens are imported lazily (React.lazy) so the first screen stays light.
 */
import { createElement } from 'react';
import type { RouteTable } from '../platform/navigation';
import { StartingPage } from './pages/starting_page';

export const routes: RouteTable = {
  // shown until the sign-in screens are in the table
  SplashPage: () => createElement(StartingPage),
};
