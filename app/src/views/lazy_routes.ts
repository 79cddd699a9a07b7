// How every route table loads its screens: on first opening, behind one failure boundary.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { messageBar } from '../platform/message_bar';
import { navigation } from '../platform/navigation';

export const MESSAGE_SCREEN_NOT_OPENED = 'The screen could not be opened';

/** A page whose code did not arrive, or that failed to build: one message, and back where it came from. */
export class PageFailureBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('a page failed to open', error);
    messageBar.show(MESSAGE_SCREEN_NOT_OPENED);
    void navigation.back();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * A page loaded on first opening; nothing is shown for the moment its code arrives. Each opening
 * asks for the code again, so one failed download (the network dropped) does not break it for the run.
 */
export function lazyPage<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return (args: P) => {
    const Page = lazy(load);
    return createElement(
      PageFailureBoundary,
      null,
      createElement(Suspense, { fallback: null }, createElement(Page, args)),
    );
  };
}

/**
 * A screen component whose code loads on first opening, used like the component itself (the route
 * builder still runs at once, so the controllers it registers belong to the page's stack entry).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return function LazyScreen(props: P) {
    // one loader per opening, as for lazyPage
    const [Screen] = useState(() => lazy(() => load().then((screen) => ({ default: screen }))));
    return createElement(
      PageFailureBoundary,
      null,
      createElement(Suspense, { fallback: null }, createElement(Screen, props)),
    );
  };
}
