// @vitest-environment happy-dom
import { getLabelled, labelled } from '../../../../test_support/happy_dom_ionic';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  audioRemovalKey,
  InspectionController,
} from '../../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { BodyPartItem } from '../../../../models/body_part_models/body_part_item_model';
import { InspectionBodyPart } from '../../../../models/inspection_models/inspection_body_part_model';
import { Inspection } from '../../../../models/inspection_models/inspection_model';
import { setAudioPlayerFactory, type AudioPlayerDevice } from '../../../../platform/audio_player';
import { setConnectivityProbe } from '../../../../platform/connectivity';
import { setAudioRecorderFactory, type AudioRecorderDevice } from '../../../../platform/recorder';
import { messageBar } from '../../../../platform/message_bar';
import { pendingRemovals } from '../../../../platform/pending_removals';
import { registry, resetRegistry } from '../../../../platform/registry';
import { PLACEHOLDER_AUDIO_LINK } from '../../../../services/function_services/media_links';
import { AudioControlWidget } from './audio_control_widget';

/**
 * Id 3 is what ties this item to the entries in the tests: records are matched by bodyPartItemId,
 * not by object identity.
 */
const item = new BodyPartItem({ bodyPartItemId: 3, bodyPartCategoryId: 1 });
const RECORDED = '/web-files/temporary/new.m4a';

/**
 * Grants permission and reports that it is recording, so one press on "Record" takes the widget
 * into its recording state. Stopping resolves with RECORDED, the path the tests then look for in
 * the controller and the player.
 */
const recorder: AudioRecorderDevice = {
  hasPermission: async () => true,
  start: async () => undefined,
  isRecording: async () => true,
  pause: async () => undefined,
  resume: async () => undefined,
  stop: async () => RECORDED,
  dispose: () => undefined,
};

/**
 * Shared by the players made below, in the order their sources were set. It stands in for hearing
 * the note: a path in here means a player was mounted and got as far as loading it.
 */
const sources: string[] = [];
const player = (): AudioPlayerDevice => ({
  setSource: async (source: string) => void sources.push(source),
  play: async () => undefined,
  pause: () => undefined,
  stop: () => undefined,
  seek: () => undefined,
  state: 'stopped',
  positionMs: 0,
  durationMs: 1000,
  // The subscriptions never fire but must still return a function, because AudioPlayer calls each
  // returned canceller when it unmounts or its source changes.
  onStateChange: () => () => undefined,
  onPositionChange: () => () => undefined,
  onDurationChange: () => () => undefined,
  dispose: () => undefined,
});

/** The controller's audio operations over a real record, as the widget sees them. */
function fakeController(entries: InspectionBodyPart[]) {
  const onGoingInspection = new Inspection();
  onGoingInspection.inspectionBodyPart = entries;
  // Gives undefined when no entry has the item's id, which the widget reads as no held note.
  const entryOf = (record: Inspection, of: BodyPartItem) =>
    record.inspectionBodyPart?.find((entry) => entry.bodyPartItemId === of.bodyPartItemId);
  return {
    onGoingInspection,
    entryOf,
    updateAudioLocalPath: vi.fn((of: BodyPartItem, path: string) => {
      // The non-null assertion means a test that records must supply an entry for the item; with
      // an empty list this would throw.
      entryOf(onGoingInspection, of)!.audioLocalPath = path;
    }),
    removeAudioLocalPath: vi.fn((of: BodyPartItem) => {
      // Blanks the uploaded link as well as the local path, so neither form of the note is left on
      // the entry.
      const entry = entryOf(onGoingInspection, of)!;
      entry.audioLocalPath = '';
      entry.audio01 = '';
    }),
    // the controller's deletion with "Undo", over the real waiting removals
    removeAudioWithUndo(of: BodyPartItem, path: string) {
      // Uses the same key the widget checks in pendingRemovals, so the player gives way to the
      // recorder as soon as this is scheduled. The arrow function keeps `this`, so the later
      // removal goes through the spy above and can be counted.
      pendingRemovals.schedule(audioRemovalKey(path), 'Audio note deleted', () =>
        this.removeAudioLocalPath(of),
      );
    },
  };
}

let controller: ReturnType<typeof fakeController>;

/**
 * Call this before placing the widget in recording mode: its first render already looks the
 * controller up in the registry to find a held note.
 */
function useController(entries: InspectionBodyPart[]) {
  controller = fakeController(entries);
  registry.put(InspectionController, () => controller as unknown as InspectionController);
}

beforeEach(() => {
  resetRegistry();
  sources.length = 0;
  setAudioRecorderFactory(() => recorder);
  setAudioPlayerFactory(player);
  // A link is loaded only after the connectivity check passes, so without a positive answer here
  // the download link case would never reach setSource.
  setConnectivityProbe(async () => true);
});

afterEach(() => {
  // Unmounting comes first, so the components release their devices before the registry and the
  // factories are reset.
  cleanup();
  messageBar.clear();
  resetRegistry();
  setAudioRecorderFactory(null);
  setAudioPlayerFactory(null);
  setConnectivityProbe(null);
});

/**
 * The async act lets the player's loading effect settle, so `sources` is already filled when this
 * returns.
 */
async function place(element: React.ReactElement) {
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(element);
  });
  return result;
}

/**
 * Starting a recording awaits permission, start and isRecording in turn before the buttons change;
 * the async act waits for that chain, so the next press finds its button.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.click(getLabelled(label));
  });
}

describe('AudioControlWidget while recording', () => {
  it.each([
    ['no entry for the item', [], 'recorder'],
    ['an entry without a path', [new InspectionBodyPart({ bodyPartItemId: 3 })], 'recorder'],
    [
      'a deleted note (blank path)',
      [new InspectionBodyPart({ bodyPartItemId: 3, audioLocalPath: '  ' })],
      'recorder',
    ],
    ['a held note', [new InspectionBodyPart({ bodyPartItemId: 3, audioLocalPath: '/held.m4a' })], 'player'],
  ])('%s shows the %s', async (_case, entries, shown) => {
    useController(entries);
    await place(<AudioControlWidget item={item} />);
    // Both sides are checked in each case, so showing the recorder and the player together, or
    // neither, fails too.
    expect(screen.queryByText('Waiting to record') !== null).toBe(shown === 'recorder');
    expect(labelled('Delete audio') !== null).toBe(shown === 'player');
    if (shown === 'player') expect(sources).toEqual(['/held.m4a']);
  });

  it('a stopped recording is held and played; delete brings the recorder back and blanks it once its "Undo" has passed', async () => {
    // The entry has an uploaded link but no local path. Recording mode looks at the local path
    // alone, so the recorder is what appears.
    useController([new InspectionBodyPart({ bodyPartItemId: 3, audio01: 'https://files.example/old.m4a' })]);
    await place(<AudioControlWidget item={item} />);
    await press('Record');
    await press('Stop recording');
    expect(controller.updateAudioLocalPath).toHaveBeenCalledExactlyOnceWith(item, RECORDED);
    expect(sources).toEqual([RECORDED]);

    await press('Delete audio');
    expect(screen.getByText('Waiting to record')).toBeTruthy();
    // The recorder is back only because a removal is waiting; the entry itself still holds the
    // path.
    expect(controller.removeAudioLocalPath).not.toHaveBeenCalled();
    // Runs the waiting removals at once instead of letting the "Undo" time pass.
    await act(() => pendingRemovals.commitAll());
    expect(controller.removeAudioLocalPath).toHaveBeenCalledExactlyOnceWith(item);
    expect(controller.onGoingInspection.inspectionBodyPart![0]).toMatchObject({
      audioLocalPath: '',
      audio01: '',
    });
    // No removal is waiting any more, yet the recorder stays, because the entry's blank path no
    // longer equals the source the widget remembers.
    expect(screen.getByText('Waiting to record')).toBeTruthy();
  });

  it('"Undo" after a delete brings the held note back to its player, and nothing is blanked', async () => {
    useController([new InspectionBodyPart({ bodyPartItemId: 3, audioLocalPath: '/held.m4a' })]);
    await place(<AudioControlWidget item={item} />);
    await press('Delete audio');
    expect(labelled('Delete audio')).toBeNull();
    // Runs the action of the message on show, which is the "Undo" offered by the deletion.
    await act(async () => messageBar.runAction());
    expect(labelled('Delete audio')).not.toBeNull();
    // Committing after the "Undo" shows that the removal was withdrawn and not merely postponed.
    await act(() => pendingRemovals.commitAll());
    expect(controller.removeAudioLocalPath).not.toHaveBeenCalled();
    expect(controller.onGoingInspection.inspectionBodyPart![0].audioLocalPath).toBe('/held.m4a');
  });

  it('a recording cut short by closing the dialog is still held for the item', async () => {
    useController([new InspectionBodyPart({ bodyPartItemId: 3 })]);
    const { unmount } = await place(<AudioControlWidget item={item} />);
    await press('Record');
    // Unmounting stops the device asynchronously, so the act has to be awaited before the path can
    // have reached the controller.
    await act(async () => unmount());
    expect(controller.updateAudioLocalPath).toHaveBeenCalledExactlyOnceWith(item, RECORDED);
  });
});

describe('AudioControlWidget in playback mode', () => {
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['the placeholder', PLACEHOLDER_AUDIO_LINK, false],
    ['a download link', 'https://files.example/note.m4a', true],
  ])('audio link %s', async (_case, audio01, playable) => {
    // The controller holds no entries, so a note that plays here can only come from the bodyPart
    // prop.
    useController([]);
    const bodyPart = new InspectionBodyPart({ bodyPartItemId: 3, audio01 });
    const { container } = await place(<AudioControlWidget item={item} bodyPart={bodyPart} />);
    if (playable) {
      expect(sources).toEqual([audio01]);
      expect(labelled('Delete audio')).toBeNull();
    } else {
      // Without a playable link the widget renders nothing, not even a recorder.
      expect(container.innerHTML).toBe('');
    }
  });
});
