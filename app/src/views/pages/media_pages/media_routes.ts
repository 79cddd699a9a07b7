import { createElement, lazy, Suspense, type ComponentType } from 'react';
import type { RouteTable } from '../../../platform/navigation';

/** A page loaded on first opening; nothing is shown for the moment its code arrives. */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Page = lazy(load);
  return (args: P) => createElement(Suspense, { fallback: null }, createElement(Page, args));
}

/** The media pages: the annotation editor and the full-screen viewers, each loaded when first opened. */
export const mediaRoutes: RouteTable = {
  ImageFullXFilePage: lazyPage(() => import('./image_full_x_file_page')),
  ImageFullNetworkPage: lazyPage(() => import('./image_full_network_page')),
  VideoFullNetworkPage: lazyPage(() => import('./video_full_network_page')),
  VideoFullXFilePage: lazyPage(() => import('./video_full_x_file_page')),
};
