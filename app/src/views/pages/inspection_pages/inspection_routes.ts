import { createElement, type ComponentType } from 'react';
import { Inspection } from '../../../models/inspection_models/inspection_model';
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

const SignaturePage = lazyScreen(() =>
  import('../inspection_summary_pages/signature_page').then((screen) => screen.default),
);
const SignaturesPage = lazyScreen(() =>
  import('../inspection_summary_pages/signatures_page').then((screen) => screen.default),
);

function signatureTargetOf(args: unknown): SignatureTarget {
  const target = args as Partial<SignatureTarget> | undefined;
  if (!target?.signatureKey || (target.who !== 'inspector' && target.who !== 'customer')) {
    throw new Error('this screen needs a signature key and a signer');
  }
  return { signatureKey: target.signatureKey, who: target.who, label: target.label ?? target.who };
}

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
  InspectionMainOfflinePage: (args: unknown) => {
    const inspection = inspectionOf(args);
    // opening the screen resumes the queue entry: it becomes the ongoing inspection, with its ratings
    registry.find(InspectionController).resumeOfflineInspection(inspection);
    return page(InspectionMainOfflinePage, { inspection });
  },
  CheckListOfflinePage: (args: unknown) => page(CheckListOfflinePage, { inspection: inspectionOf(args) }),
  ViewInspectionMainPage: (args: unknown) => page(ViewInspectionMainPage, { inspection: inspectionOf(args) }),
  ViewCheckListPage: (args: unknown) => page(ViewCheckListPage, { inspection: inspectionOf(args) }),
  InspectionBodyPartViewPage: (args: unknown) =>
    page(InspectionBodyPartViewPage, {
      bodyPartCategoryId: categoryOf(args),
      inspection: inspectionOf(args),
    }),
  InspectionSummaryPage: (args: unknown) => page(InspectionSummaryPage, { inspection: inspectionOf(args) }),
  SignaturePage: (args: unknown) => page(SignaturePage, signatureTargetOf(args)),
  SignaturesPage: (args: unknown) =>
    page(SignaturesPage, {
      signatureKey: (args as { signatureKey?: string } | undefined)?.signatureKey ?? 'ongoing',
    }),
};
