import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import type { RouteTable } from '../../../platform/navigation';
import { CheckListOfflineListPage } from './check_list_offline_list_page';
import { CheckListOfflinePage } from './check_list_offline_page';
import { CheckListPage } from './check_list_page';
import { InspectionBodyPartCheckPage } from './inspection_body_part_check_page';
import { InspectionBodyPartViewPage } from './inspection_body_part_view_page';
import { InspectionMainOfflinePage } from './inspection_main_offline_page';
import { InspectionMainPage, type InspectionTarget } from './inspection_main_page';
import { ViewCheckListPage } from './view_check_list_page';
import { ViewInspectionMainPage } from './view_inspection_main_page';

// The summary carries the capture library: it loads when first opened.
const InspectionSummaryPage = lazy(() => import('../inspection_summary_pages/inspection_summary_page'));

function page<P extends object>(component: ComponentType<P>, props: P) {
  return createElement(component, props);
}

/** The inspection a route was opened with: the record itself or `{ inspection }`. */
function inspectionOf(args: unknown): Inspection {
  if (args instanceof Inspection) return args;
  const given = (args as { inspection?: unknown } | undefined)?.inspection;
  if (given instanceof Inspection) return given;
  throw new Error('this screen needs an inspection');
}

function categoryOf(args: unknown): number {
  const id = typeof args === 'number' ? args : (args as { bodyPartCategoryId?: unknown })?.bodyPartCategoryId;
  if (typeof id !== 'number') throw new Error('this screen needs a body part category id');
  return id;
}

/** The screens of carrying out, resuming, viewing and summarising inspections. */
export const inspectionRoutes: RouteTable = {
  InspectionMainPage: (args: InspectionTarget) =>
    page(InspectionMainPage, { vehicle: args.vehicle, userOwner: args.userOwner }),
  CheckListPage: (args: InspectionTarget) =>
    page(CheckListPage, { vehicle: args.vehicle, userOwner: args.userOwner }),
  InspectionBodyPartCheckPage: (args: unknown) =>
    page(InspectionBodyPartCheckPage, { bodyPartCategoryId: categoryOf(args) }),
  CheckListOfflineListPage: () => page(CheckListOfflineListPage, {}),
  InspectionMainOfflinePage: (args: unknown) =>
    page(InspectionMainOfflinePage, { inspection: inspectionOf(args) }),
  CheckListOfflinePage: (args: unknown) => page(CheckListOfflinePage, { inspection: inspectionOf(args) }),
  ViewInspectionMainPage: (args: unknown) => page(ViewInspectionMainPage, { inspection: inspectionOf(args) }),
  ViewCheckListPage: (args: unknown) => page(ViewCheckListPage, { inspection: inspectionOf(args) }),
  InspectionBodyPartViewPage: (args: unknown) =>
    page(InspectionBodyPartViewPage, {
      bodyPartCategoryId: categoryOf(args),
      inspection: inspectionOf(args),
    }),
  InspectionSummaryPage: (args: unknown) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(InspectionSummaryPage, { inspection: inspectionOf(args) }),
    ),
};
