/**
 * Shows the navigation stack in an IonNav: pages slide in the platform's own style, full-screen
 * dialogs slide up from the bottom; both take 500 ms. The hardware back button goes back one
 * step at a low priority, so open overlays (alerts, modals, menus) close first.
 */
import { useEffect, useRef } from 'react';
import {
  createAnimation,
  IonNav,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type Animation,
} from '@ionic/react';
import { App } from '@capacitor/app';
import { followBrowserHistory } from './browser_history';
import { loadingOverlay } from './loading_overlay';
import { navigationStack, type NavigationView, type StackEntry } from './navigation';
import { isNativePlatform, platformMode } from './platform_info';

export const TRANSITION_MS = 500;
/** Below Ionic's overlays (100) and menus (99): they handle the back button first. */
const BACK_BUTTON_PRIORITY = 10;

interface TransitionOptions {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

/** The platform's own page transition, lasting 500 ms. */
export function pageTransition(baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const native = platformMode() === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
  // the built-in transitions take the same options object they are handed by ion-nav
  return native(baseEl, opts as never).duration(TRANSITION_MS);
}

/** A full-screen dialog slides up on the way in and down on the way out. */
export function dialogTransition(_baseEl: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const moving = back ? opts.leavingEl : opts.enteringEl;
  const root = createAnimation().duration(TRANSITION_MS).easing('cubic-bezier(0.32, 0.72, 0, 1)');
  if (moving) {
    root.addAnimation(
      createAnimation()
        .addElement(moving)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo(
          'transform',
          back ? 'translateY(0)' : 'translateY(100%)',
          back ? 'translateY(100%)' : 'translateY(0)',
        ),
    );
  }
  const other = back ? opts.enteringEl : opts.leavingEl;
  if (other) root.addAnimation(createAnimation().addElement(other).beforeRemoveClass('ion-page-invisible'));
  return root;
}

/** The screen toolkit's own dialogs (drop-downs, pickers, alerts, sheets) while they are shown. */
const TOOLKIT_DIALOGS = ['ion-modal', 'ion-alert', 'ion-popover', 'ion-action-sheet']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(', ');
const TOOLKIT_DIALOG_EVENTS = ['Modal', 'Alert', 'Popover', 'ActionSheet'].flatMap((name) => [
  `ion${name}DidPresent`,
  `ion${name}DidDismiss`,
]);

function shownToolkitDialogs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(TOOLKIT_DIALOGS)];
}

/** The browser's back closes the topmost toolkit dialog as a tap beside it would. */
function closeTopToolkitDialog(): void {
  const dialogs = shownToolkitDialogs();
  const top = dialogs.reduce<HTMLElement | undefined>(
    (highest, dialog) =>
      !highest || Number(dialog.style.zIndex || 0) >= Number(highest.style.zIndex || 0) ? dialog : highest,
    undefined,
  );
  void (
    top as (HTMLElement & { dismiss?: (data?: unknown, role?: string) => Promise<boolean> }) | undefined
  )?.dismiss?.(undefined, 'backdrop');
}

/**
 * After a navigation the keyboard and the screen reader start at the new screen's heading (its
 * section header, else the page itself), unless something on the new screen already took the focus.
 */
function focusNewScreen(nav: HTMLElement): void {
  const pages = nav.querySelectorAll<HTMLElement>(':scope > .ion-page:not(.ion-page-hidden)');
  const top = pages[pages.length - 1];
  if (!top || top.contains(document.activeElement)) return;
  const target = top.querySelector<HTMLElement>('h1, h2, [role="heading"]') ?? top;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function render(entry: StackEntry): () => React.ReactNode {
  return () => entry.node;
}

export function NavigationHost() {
  const navRef = useRef<HTMLIonNavElement>(null);

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    const stack = navigationStack();
    const view: NavigationView = {
      async push(entry) {
        await nav.push(render(entry), undefined, {
          animationBuilder: entry.kind === 'dialog' ? dialogTransition : pageTransition,
        });
      },
      async pop(entry) {
        await nav.pop({ animationBuilder: entry.kind === 'dialog' ? dialogTransition : pageTransition });
      },
      async setStack(entries) {
        await nav.setPages(
          entries.map((entry) => ({ component: render(entry) })),
          { animated: false },
        );
      },
    };
    // a back button or swipe inside a page pops the IonNav directly: follow it
    const onNavChange = () => {
      void nav.getLength().then((length) => stack.viewShrankTo(length));
      focusNewScreen(nav);
    };
    nav.addEventListener('ionNavDidChange', onNavChange);
    void stack.attach(view);
    const unfollow = isNativePlatform()
      ? () => undefined
      : followBrowserHistory(stack, window, {
          openToolkitDialogs: () => shownToolkitDialogs().length,
          closeTopToolkitDialog,
          busy: () => loadingOverlay.visible,
          onToolkitDialogsChanged(listener) {
            for (const name of TOOLKIT_DIALOG_EVENTS) document.addEventListener(name, listener);
            return () => {
              for (const name of TOOLKIT_DIALOG_EVENTS) document.removeEventListener(name, listener);
            };
          },
        });
    return () => {
      unfollow();
      nav.removeEventListener('ionNavDidChange', onNavChange);
      stack.detach(view);
    };
  }, []);

  useEffect(() => {
    const onBackButton = (event: Event) => {
      const detail = (
        event as CustomEvent<{ register: (priority: number, handler: () => Promise<void> | void) => void }>
      ).detail;
      detail.register(BACK_BUTTON_PRIORITY, async () => {
        const stack = navigationStack();
        if (stack.canGoBack()) await stack.back();
        else if (isNativePlatform()) await App.exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    // the native shell forwards its back button to the page only while someone listens
    const listener = isNativePlatform() ? App.addListener('backButton', () => undefined) : null;
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      void listener?.then((handle) => handle.remove());
    };
  }, []);

  return <IonNav ref={navRef} animated swipeGesture={platformMode() === 'ios'} />;
}
