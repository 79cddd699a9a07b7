import type { RouteTable } from '../../../platform/navigation';
import { lazyPage } from '../../lazy_routes';

/** The media pages: the annotation editor and the full-screen viewers, each loaded when first opened. */
export const mediaRoutes: RouteTable = {
  ImageFullXFilePage: lazyPage(() => import('./image_full_x_file_page')),
  ImageFullNetworkPage: lazyPage(() => import('./image_full_network_page')),
  VideoFullNetworkPage: lazyPage(() => import('./video_full_network_page')),
  VideoFullXFilePage: lazyPage(() => import('./video_full_x_file_page')),
};
