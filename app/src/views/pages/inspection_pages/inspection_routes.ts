/*
 * Maps each inspection route name to a function that turns the route's arguments into a screen
 * element. The screens are wrapped by lazyScreen, so importing this table does not pull in their
 * code. The argument types are merged into the navigation module's RouteArguments, and the table
 * is typed by the same names. One route also acts before it draws: opening a queued inspection
 * first makes it the ongoing one.
 */
import { createElement, type ComponentType } from 'react';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import type { RouteTable } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { InspectionTarget } from './inspection_main_page';
import type { SignatureTarget } from '../inspection_summary_pages/signature_page';
import { lazyScreen } from '../../lazy_routes';

// Each screen's code loads when it is first opened, so the first screen stays light.
const CheckListOfflineListPage = lazyScreen(() =>
  import('./check_list_offline_list_page').then((screen) => screen.CheckListOfflineListPage),
);
/**
 * The import yields a whole module, so then picks out the component; a renamed export has to be
 * changed here too.
 */
const CheckListOfflinePage = lazyScreen(() =>
  import('./check_list_offline_page').then((screen) => screen.CheckListOfflinePage),
);
const CheckListPage = lazyScreen(() => import('./check_list_page').then((screen) => screen.CheckListPage));
const InspectionBodyPartCheckPage = lazyScreen(() =>
  import('./inspection_body_part_check_page').then((screen) => screen.InspectionBodyPartCheckPage),
);
const InspectionBodyPartViewPage = lazyScreen(() =>
  import('./inspection_body_part_view_page').then((screen) => screen.InspectionBodyPartViewPage),
);
const InspectionMainOfflinePage = lazyScreen(() =>
  import('./inspection_main_offline_page').then((screen) => screen.InspectionMainOfflinePage),
);
const InspectionMainPage = lazyScreen(() =>
  import('./inspection_main_page').then((screen) => screen.InspectionMainPage),
);
const ViewCheckListPage = lazyScreen(() =>
  import('./view_check_list_page').then((screen) => screen.ViewCheckListPage),
);
const ViewInspectionMainPage = lazyScreen(() =>
  import('./view_inspection_main_page').then((screen) => screen.ViewInspectionMainPage),
);

// The summary carries the capture library: it loads when first opened.
const InspectionSummaryPage = lazyScreen(() =>
  import('../inspection_summary_pages/inspection_summary_page').then((screen) => screen.default),
);

/**
 * The summary and signature screens are taken from their modules' default exports, unlike the
 * inspection screens above, which use named ones.
 */
const SignaturePage = lazyScreen(() =>
  import('../inspection_summary_pages/signature_page').then((screen) => screen.default),
);
const SignaturesPage = lazyScreen(() =>
  import('../inspection_summary_pages/signatures_page').then((screen) => screen.default),
);

/**
 * Ties a component to its props through P, so a route whose arguments do not fit its screen fails
 * to compile. createElement is used because a .ts file cannot contain JSX.
 */
function page<P extends object>(component: ComponentType<P>, props: P) {
  return createElement(component, props);
}

/** What an inspection screen is opened with: the inspection shown. */
export interface InspectionArgs {
  inspection: Inspection;
}

/**
 * Module augmentation adds these entries to the existing interface and exists for the type checker
 * alone. A new screen needs its arguments here, its name in the table's type and an entry in the
 * table.
 */
declare module '../../../platform/navigation' {
  interface RouteArguments {
    InspectionMainPage: InspectionTarget;
    CheckListPage: InspectionTarget;
    /**
     * Needs no inspection, since that screen lists the catalogue; the view counterpart below also
     * takes the inspection whose stored entries it shows.
     */
    InspectionBodyPartCheckPage: { bodyPartCategoryId: number };
    CheckListOfflineListPage: undefined;
    InspectionMainOfflinePage: InspectionArgs;
    CheckListOfflinePage: InspectionArgs;
    ViewInspectionMainPage: InspectionArgs;
    ViewCheckListPage: InspectionArgs;
    InspectionBodyPartViewPage: { bodyPartCategoryId: number; inspection: Inspection };
    InspectionSummaryPage: InspectionArgs;
    SignaturePage: SignatureTarget;
    /**
     * CheckListSaveButtons passes ONGOING_SIGNATURES here, as an inspection not yet saved may have
     * no id to file signatures under.
     */
    SignaturesPage: { signatureKey: string };
  }
}

/** The screens of carrying out, resuming, viewing and summarising inspections. */
export const inspectionRoutes: RouteTable<
  | 'InspectionMainPage'
  | 'CheckListPage'
  | 'InspectionBodyPartCheckPage'
  | 'CheckListOfflineListPage'
  | 'InspectionMainOfflinePage'
  | 'CheckListOfflinePage'
  | 'ViewInspectionMainPage'
  | 'ViewCheckListPage'
  | 'InspectionBodyPartViewPage'
  | 'InspectionSummaryPage'
  | 'SignaturePage'
  | 'SignaturesPage'
> = {
  InspectionMainPage: (target) => page(InspectionMainPage, target),
  CheckListPage: (target) => page(CheckListPage, target),
  InspectionBodyPartCheckPage: (args) => page(InspectionBodyPartCheckPage, args),
  // This route has no arguments, so the screen gets an empty props object.
  CheckListOfflineListPage: () => page(CheckListOfflineListPage, {}),
  InspectionMainOfflinePage: ({ inspection }) => {
    // opening the screen resumes the queue entry: it becomes the ongoing inspection, with its ratings
    registry.find(InspectionController).resumeOfflineInspection(inspection);
    // Built after the resume call, so the ongoing inspection is already the queued one when the
    // screen first renders.
    return page(InspectionMainOfflinePage, { inspection });
  },
  // Does not resume anything itself: InspectionMainOfflinePage leads here, and its route has
  // already done so.
  CheckListOfflinePage: (args) => page(CheckListOfflinePage, args),
  ViewInspectionMainPage: (args) => page(ViewInspectionMainPage, args),
  ViewCheckListPage: (args) => page(ViewCheckListPage, args),
  InspectionBodyPartViewPage: (args) => page(InspectionBodyPartViewPage, args),
  InspectionSummaryPage: (args) => page(InspectionSummaryPage, args),
  SignaturePage: (target) => page(SignaturePage, target),
  SignaturesPage: (args) => page(SignaturesPage, args),
};
