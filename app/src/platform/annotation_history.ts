import { IText, type FabricObject } from 'fabric';

export interface HistoryEntry {
  undo(): void;
  redo(): void;
  /** Set on the entry of an addition: the objects it added. */
  objects?: FabricObject[];
}

/** The transform and text of an object, enough to put a move, resize, turn or retyping back. */
export interface ObjectState {
  left: number;
  top: number;
  scaleX: number;
  scaleY: number;
  angle: number;
  skewX: number;
  skewY: number;
  flipX: boolean;
  flipY: boolean;
  text?: string;
}

export function stateOf(object: FabricObject): ObjectState {
  const state: ObjectState = {
    left: object.left,
    top: object.top,
    scaleX: object.scaleX,
    scaleY: object.scaleY,
    angle: object.angle,
    skewX: object.skewX,
    skewY: object.skewY,
    flipX: object.flipX,
    flipY: object.flipY,
  };
  if (object instanceof IText) state.text = object.text;
  return state;
}

export function sameState(a: ObjectState, b: ObjectState): boolean {
  return (Object.keys(a) as (keyof ObjectState)[]).every((key) => a[key] === b[key]);
}

/** Puts an object back into a recorded state: its transform and, for a text, its text. */
export function applyState(target: FabricObject, state: ObjectState): void {
  const { text, ...transform } = state;
  target.set(transform);
  if (text !== undefined && target instanceof IText) {
    target.set({ text });
    target.initDimensions();
  }
  target.setCoords();
}

/** The undo and redo stacks of the editor: a new step clears what could be redone. */
export class AnnotationHistory {
  private readonly undoStack: HistoryEntry[] = [];
  private readonly redoStack: HistoryEntry[] = [];

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }
  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  record(entry: HistoryEntry): void {
    this.undoStack.push(entry);
    this.redoStack.length = 0;
  }

  /** Undoes the last step, after `prepare` has run; answers false when there is nothing to undo. */
  undo(prepare: () => void): boolean {
    const entry = this.undoStack.pop();
    if (!entry) return false;
    prepare();
    entry.undo();
    this.redoStack.push(entry);
    return true;
  }

  /** Redoes the last undone step, after `prepare` has run; answers false when there is nothing to redo. */
  redo(prepare: () => void): boolean {
    const entry = this.redoStack.pop();
    if (!entry) return false;
    prepare();
    entry.redo();
    this.undoStack.push(entry);
    return true;
  }

  /** Whether the last step is the addition of this one object alone. */
  lastAdded(object: FabricObject): boolean {
    const last = this.undoStack[this.undoStack.length - 1];
    return last?.objects?.length === 1 && last.objects[0] === object;
  }

  /** Forgets the last step without undoing it. */
  dropLast(): void {
    this.undoStack.pop();
  }
}
