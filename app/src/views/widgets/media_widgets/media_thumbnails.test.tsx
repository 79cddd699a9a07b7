// @vitest-environment happy-dom
import '../../../test_support/happy_dom_ionic';
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { pendingRemovals } from '../../../platform/pending_removals';
import { registry, resetRegistry } from '../../../platform/registry';
import { InspectionDisplayImageXFile } from './image_widgets/inspection_display_image_x_file_widget';
import { InspectionDisplayNetwork } from './image_widgets/inspection_display_network_widget';
import { LONG_PRESS_MS } from './long_press';
import { PreviewVideoNetworkWidget } from './video_widgets/preview_video_network_widget';
import { PreviewVideoXFileWidget } from './video_widgets/preview_video_x_file_widget';

const item = new BodyPartItem({ bodyPartItemId: 7, bodyPartCategoryId: 2 });
/**
 * The file names matter: the held thumbnails are looked up by labels that contain them, 'a.jpg' as
 * "Photo a.jpg".
 */
const photo = new PickedFile('/web-files/temporary/a.jpg', 'a.jpg', 'image/jpeg', new Blob(['x']));
const clip = new PickedFile('/web-files/temporary/b.mp4', 'b.mp4', 'video/mp4', new Blob(['y']));

/**
 * Holds just the two methods a long press calls, hence the double cast where it is registered.
 */
const controller = { removeImageWithUndo: vi.fn(), removeVideoWithUndo: vi.fn() };
let to: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Installed before anything renders, so the long-press timeout runs on a clock the tests advance
  // by hand.
  vi.useFakeTimers();
  resetRegistry();
  registry.put(InspectionController, () => controller as unknown as InspectionController);
  // The mocks live as long as the module, so calls left from one test would break the "exactly
  // once" checks of the next.
  controller.removeImageWithUndo.mockClear();
  controller.removeVideoWithUndo.mockClear();
  to = vi.spyOn(navigation, 'to').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place: the press handlers clear their
  // timer on unmount.
  cleanup();
  to.mockRestore();
  messageBar.clear();
  resetRegistry();
  vi.useRealTimers();
});

/**
 * `getByRole` throws when there is no match, so a lookup also asserts that the thumbnail is shown;
 * absence is checked with `queryByRole` instead.
 */
function thumbnail(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

/**
 * 120 ms is short of the 500 ms of a long press, so the pointer-up cancels the timer and the click
 * that follows counts as a tap.
 */
async function tap(element: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(120);
    fireEvent.pointerUp(element);
    fireEvent.click(element);
  });
}

/**
 * Waits 550 ms, so the timer fires at 500 ms with the finger still down. The click is sent all the
 * same, because the handlers must swallow it for the page to stay closed.
 */
async function longPress(element: HTMLElement) {
  await act(async () => {
    fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS + 50);
    fireEvent.pointerUp(element);
    fireEvent.click(element);
  });
}

const held: {
  kind: string;
  element: ReactElement;
  label: string;
  route: string;
  /**
   * Route arguments differ by kind: the photo's page gets the item and the file, the video's page
   * the file alone.
   */
  args: object;
  remove: () => ReturnType<typeof vi.fn>;
  file: PickedFile;
}[] = [
  {
    kind: 'held photo',
    element: <InspectionDisplayImageXFile item={item} file={photo} />,
    label: 'Photo a.jpg',
    route: 'ImageFullXFilePage',
    args: { item, file: photo },
    remove: () => controller.removeImageWithUndo,
    file: photo,
  },
  {
    kind: 'held video',
    element: <PreviewVideoXFileWidget item={item} file={clip} />,
    label: 'Video b.mp4',
    route: 'VideoFullXFilePage',
    args: { file: clip },
    remove: () => controller.removeVideoWithUndo,
    file: clip,
  },
];

describe.each(held)('$kind thumbnail', ({ element, label, route, args, remove, file }) => {
  it('a tap opens its page and removes nothing', async () => {
    render(element);
    await tap(thumbnail(label));
    expect(to).toHaveBeenCalledExactlyOnceWith(route, args);
    expect(remove()).not.toHaveBeenCalled();
  });

  it('a long press deletes that very file (with its "Undo") and opens nothing', async () => {
    render(element);
    await longPress(thumbnail(label));
    expect(remove()).toHaveBeenCalledExactlyOnceWith(item, file);
    expect(to).not.toHaveBeenCalled();
  });

  // Both steps run inside `act`, so the re-render they cause is finished before the next check.
  // Ending with the undo also matters for the other cases: the file is shared by the whole table,
  // and one still pending would render nothing.
  it('is hidden while its deletion waits for "Undo" and shows again when it is undone', async () => {
    render(element);
    act(() => pendingRemovals.schedule(file, 'deleted', () => undefined));
    expect(screen.queryByRole('button', { name: label })).toBeNull();
    act(() => pendingRemovals.undo(file));
    expect(thumbnail(label)).toBeTruthy();
  });

  it('a press that slides away is neither a tap nor a long press', async () => {
    render(element);
    const target = thumbnail(label);
    await act(async () => {
      fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
      // Moves 50 px sideways (x from 10 to 60), past the 10 px tolerance, which cancels the timer;
      // the 1000 ms that follow then find nothing to fire.
      fireEvent.pointerMove(target, { clientX: 60, clientY: 10 });
      vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    });
    expect(remove()).not.toHaveBeenCalled();
    expect(to).not.toHaveBeenCalled();
  });
});

describe('uploaded media thumbnails', () => {
  beforeEach(() => {
    // the picture stays loading: only the tap matters here
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
  });
  // Restores `fetch`, so the request that never settles stays within this block.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['photo', <InspectionDisplayNetwork url="http://127.0.0.1:9/p.jpg" />, 'ImageFullNetworkPage'],
    ['video', <PreviewVideoNetworkWidget url="http://127.0.0.1:9/v.mp4" />, 'VideoFullNetworkPage'],
  ])('a tap on an uploaded %s opens it full screen', async (_kind, element, route) => {
    render(element);
    const target = screen.getByRole('button');
    await act(async () => {
      // Clicks what lies inside the thumbnail where there is such an element, for the video its
      // icon, so the test also shows that the click bubbles up to the button.
      fireEvent.click(target.querySelector('[role="status"], img, ion-icon') ?? target);
    });
    expect(to).toHaveBeenCalledExactlyOnceWith(route, {
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:9\//),
    });
  });
});
