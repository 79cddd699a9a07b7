/*
 * Drives the undo and redo stacks with entries that only write to a shared log, so the order of
 * undo, redo and preparation calls can be compared as one array. Plain rectangles stand in where a
 * step has to name the objects it added, since only their identity matters there. The last test
 * leaves the stacks aside and takes a real rectangle through snapshot, change and restore.
 */
import { Rect, type FabricObject } from 'fabric';
import { describe, expect, it } from 'vitest';
import { AnnotationHistory, applyState, sameState, stateOf, type HistoryEntry } from './annotation_history';

/** A step that writes what it does into a shared log. */
function step(name: string, log: string[], objects?: FabricObject[]): HistoryEntry {
  // Without `objects` the entry does not count as an addition, so `lastAdded` answers false for
  // it.
  return { undo: () => log.push(`undo ${name}`), redo: () => log.push(`redo ${name}`), objects };
}

describe('annotation history', () => {
  it('undoes newest first, redoes in the order undone, and runs the preparation before each step', () => {
    const log: string[] = [];
    const history = new AnnotationHistory();
    expect([history.canUndo, history.canRedo]).toEqual([false, false]);
    history.record(step('a', log));
    history.record(step('b', log));
    const prepare = () => log.push('prepare');
    expect(history.undo(prepare)).toBe(true);
    expect(history.undo(prepare)).toBe(true);
    expect([history.canUndo, history.canRedo]).toEqual([false, true]);
    // Both steps are already undone, so this call returns before it reaches `prepare`. That is why
    // the log below holds three preparations for four calls.
    expect(history.undo(prepare)).toBe(false);
    expect(history.redo(prepare)).toBe(true);
    expect(log).toEqual(['prepare', 'undo b', 'prepare', 'undo a', 'prepare', 'redo a']);
    expect([history.canUndo, history.canRedo]).toEqual([true, true]);
  });

  it('a new step after an undo drops what could be redone', () => {
    const log: string[] = [];
    const history = new AnnotationHistory();
    history.record(step('a', log));
    history.undo(() => undefined);
    history.record(step('b', log));
    expect(history.canRedo).toBe(false);
    expect(history.redo(() => log.push('prepare'))).toBe(false);
    expect(log).toEqual(['undo a']);
  });

  it('a step recorded while preparing an undo (a text left on undo) still lets the undone step be redone', () => {
    const log: string[] = [];
    const history = new AnnotationHistory();
    history.record(step('a', log));
    // `undo` takes 'a' off its stack before it runs the preparation and puts it on the redo stack
    // only afterwards. The nested `record` therefore clears a redo stack that does not hold 'a'
    // yet; with 'a' pushed earlier, the redo below would find nothing.
    history.undo(() => history.record(step('text', log)));
    expect(history.canRedo).toBe(true);
    history.redo(() => undefined);
    expect(log).toEqual(['undo a', 'redo a']);
  });

  it('knows whether the last step added exactly one given object, and can forget it without undoing', () => {
    const log: string[] = [];
    const history = new AnnotationHistory();
    const text = new Rect();
    const other = new Rect();
    history.record(step('both', log, [text, other]));
    // The object is among those added, but the entry lists two and `lastAdded` requires exactly
    // one.
    expect(history.lastAdded(text)).toBe(false);
    history.record(step('move', log));
    expect(history.lastAdded(text)).toBe(false);
    history.record(step('add', log, [text]));
    expect(history.lastAdded(text)).toBe(true);
    expect(history.lastAdded(other)).toBe(false);
    // Removes 'add' and leaves 'both' and 'move', so undo stays possible while the top entry no
    // longer lists any objects.
    history.dropLast();
    expect(history.lastAdded(text)).toBe(false);
    expect(log).toEqual([]);
    expect(history.canUndo).toBe(true);
  });

  it('an object state puts a move, resize and turn back', () => {
    const rect = new Rect({ left: 10, top: 20, width: 30, height: 40 });
    const before = stateOf(rect);
    rect.set({ left: 50, top: 60, scaleX: 2, scaleY: 3, angle: 45, flipX: true });
    const after = stateOf(rect);
    expect(sameState(before, after)).toBe(false);
    expect(sameState(before, { ...before })).toBe(true);
    // Text is recorded for an `IText` alone, so a rectangle's state has no such key and restoring
    // it touches the transform only.
    expect(before.text).toBeUndefined();
    applyState(rect, before);
    expect(sameState(stateOf(rect), before)).toBe(true);
    applyState(rect, after);
    expect(rect).toMatchObject({ left: 50, top: 60, scaleX: 2, scaleY: 3, angle: 45, flipX: true });
  });
});
