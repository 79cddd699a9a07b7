/*
 * Ties each media page's name to the arguments it is opened with and to the import that loads its
 * code. The types extend the navigation module, while the table supplies the matching loaders.
 */
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import type { RouteTable } from '../../../platform/navigation';
import { lazyPage } from '../../lazy_routes';

/**
 * Merges these entries into the navigation module's own interface instead of replacing it. A new
 * page needs its name here, in the key union below and in the table itself.
 */
declare module '../../../platform/navigation' {
  interface RouteArguments {
    /**
     * The file is the photo to be replaced, the item the one whose image is updated on saving.
     */
    ImageFullXFilePage: { item: BodyPartItem; file: PickedFile };
    ImageFullNetworkPage: { url: string };
    VideoFullNetworkPage: { url: string };
    VideoFullXFilePage: { file: PickedFile };
    ComparePhotosPage: { earlier: string; now: PickedFile; part: string };
  }
}

/** The media pages: the annotation editor and the full-screen viewers, each loaded when first opened. */
export const mediaRoutes: RouteTable<
  | 'ImageFullXFilePage'
  | 'ImageFullNetworkPage'
  | 'VideoFullNetworkPage'
  | 'VideoFullXFilePage'
  | 'ComparePhotosPage'
> = {
  ImageFullXFilePage: lazyPage(() => import('./image_full_x_file_page')),
  ImageFullNetworkPage: lazyPage(() => import('./image_full_network_page')),
  VideoFullNetworkPage: lazyPage(() => import('./video_full_network_page')),
  VideoFullXFilePage: lazyPage(() => import('./video_full_x_file_page')),
  ComparePhotosPage: lazyPage(() => import('./compare_photos_page')),
};
