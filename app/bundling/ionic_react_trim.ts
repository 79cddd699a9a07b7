/**
 * `@ionic/react` is one module that lands in the first screen's code, and whatever it refers to comes with
 * it. Its overlay components define their elements (modal, alert, popover: with their dependencies about
 * 130 KB before minifying) when the module starts, and its router components (tabs, tab bar, tab button,
 * back button, router outlet) define theirs the same way, although this app uses none of them.
 *
 * This build step cuts those references out of `@ionic/react`, so the elements' code travels with the
 * screens that use them: `views/widgets/late_ionic_components.ts` defines the overlay elements and hands out
 * `@ionic/react`'s own overlay components; the router components are not to be used (lint forbids them).
 * A `@ionic/react` whose text no longer matches fails the build, rather than shipping the old weight silently.
 */
import type { Plugin } from 'vite';

const IONIC_REACT_ENTRY = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** [what `@ionic/react` says, what the build makes of it] */
export const IONIC_REACT_CUTS: readonly (readonly [string, string])[] = [
  [
    "createInlineOverlayComponent('ion-alert', defineCustomElement$18)",
    "createInlineOverlayComponent('ion-alert', undefined)",
  ],
  [
    "createInlineOverlayComponent('ion-modal', defineCustomElement$1c, true)",
    "createInlineOverlayComponent('ion-modal', undefined, true)",
  ],
  [
    "createInlineOverlayComponent('ion-popover', defineCustomElement$1d)",
    "createInlineOverlayComponent('ion-popover', undefined)",
  ],
  ...['tab-button:1e', 'tab-bar:1f', 'tabs:1g', 'back-button:1h', 'router-outlet:1i'].map((entry) => {
    const [tag, suffix] = entry.split(':');
    return [
      `createReactComponent('ion-${tag}', undefined, undefined, defineCustomElement$${suffix})`,
      `createReactComponent('ion-${tag}', undefined, undefined, undefined)`,
    ] as const;
  }),
];

export function ionicReactTrim(): Plugin {
  return {
    name: 'ionic-react-trim',
    enforce: 'pre',
    transform(code, id) {
      if (!IONIC_REACT_ENTRY.test(id.split('?')[0])) return null;
      let trimmed = code;
      for (const [from, to] of IONIC_REACT_CUTS) {
        if (!trimmed.includes(from)) {
          throw new Error(`@ionic/react no longer reads "${from}": review bundling/ionic_react_trim.ts`);
        }
        trimmed = trimmed.replace(from, to);
      }
      return { code: trimmed, map: null };
    },
  };
}
