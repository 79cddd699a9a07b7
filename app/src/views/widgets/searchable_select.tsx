import { memo, useCallback, useEffect, useId, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { caretDown, checkmark, close } from 'ionicons/icons';
import { VirtualList } from './virtual_list';
import './searchable_select.css';

export interface SearchableSelectProps<T> {
  /** Field label, e.g. "Brand". */
  label: string;
  /** Label of the search box in the popup, e.g. "Search for Brand". */
  searchLabel: string;
  /** The entries offered before anything is typed. */
  items: readonly T[];
  /**
   * The entries offered for a typed text. An answer given at once (not a promise) is drawn within the
   * keystroke's own input handler, so the list is painted in the frame after the key.
   */
  onFilter: (text: string) => readonly T[] | Promise<readonly T[]>;
  itemText: (item: T) => string;
  /** Two entries are the same when their keys are equal. */
  itemKey: (item: T) => string | number;
  value: T | undefined;
  onChange: (item: T) => void;
  /** Validation message shown under the field. */
  error?: string;
  testId?: string;
}

const ROW_HEIGHT = 48;

/** Performance mark set each time the popup's rows show a new search result. */
export const SEARCH_ROWS_MARK = 'searchable-select-rows';

/**
 * A drop-down whose popup has a search box. The list is filtered in memory and only the visible
 * rows are drawn, so it stays quick over catalogues of many thousands of entries.
 */
export function SearchableSelect<T>(props: SearchableSelectProps<T>) {
  const { label, value, itemText, error, testId } = props;
  const [open, setOpen] = useState(false);
  const field = useRef<HTMLButtonElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const text = value === undefined ? '' : itemText(value);
  const close = useCallback(() => setOpen(false), []);

  return (
    <div className={`searchable-select${error ? ' searchable-select--error' : ''}`} data-testid={testId}>
      <button
        ref={field}
        type="button"
        className="searchable-select__field"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
      >
        <span className="searchable-select__label">{label}</span>
        <span className="searchable-select__value">{text}</span>
        <IonIcon icon={caretDown} className="searchable-select__caret" aria-hidden="true" />
      </button>
      {error ? <div className="field-error">{error}</div> : null}
      <IonModal
        ref={modal}
        isOpen={open}
        // the keyboard goes to the search box once the popup is on screen
        onDidPresent={() =>
          modal.current?.querySelector<HTMLInputElement>('.searchable-select__search-input')?.focus()
        }
        onDidDismiss={() => {
          setOpen(false);
          // the keyboard comes back to the field the popup was opened from
          field.current?.focus();
        }}
        className="searchable-select__modal"
        aria-label={label}
      >
        {open ? <SearchPopup {...props} onClose={close} /> : null}
      </IonModal>
    </div>
  );
}

function SearchPopup<T>({
  label,
  searchLabel,
  items,
  onFilter,
  itemText,
  itemKey,
  value,
  onChange,
  onClose,
}: SearchableSelectProps<T> & { onClose: () => void }) {
  const [shown, setShown] = useState<readonly T[]>(items);
  // the option the arrow keys point at (-1: none), announced through aria-activedescendant
  const [active, setActive] = useState(-1);
  const listBox = useRef<HTMLDivElement>(null);
  const latest = useRef(0);
  const typed = useRef('');
  const ids = useId();
  const listId = `${ids}-options`;
  const optionId = (index: number) => `${ids}-option-${index}`;
  const selectedKey = value === undefined ? undefined : itemKey(value);

  // The keystroke's result is drawn in the same task the keystroke (or its answer) arrives in, so the
  // list is painted in the frame that follows. An answer overtaken by a newer keystroke is dropped.
  const search = useCallback(
    (text: string) => {
      typed.current = text;
      const ticket = ++latest.current;
      const show = (list: readonly T[]) => {
        if (ticket !== latest.current) return;
        // each result starts at its top
        const scroller = listBox.current?.querySelector('.virtual-list');
        if (scroller) scroller.scrollTop = 0;
        flushSync(() => {
          setShown(list);
          setActive(-1);
        });
        performance.mark(SEARCH_ROWS_MARK);
      };
      if (text === '') return show(items);
      const found = onFilter(text);
      if (Array.isArray(found)) show(found);
      else void (found as Promise<readonly T[]>).then(show);
    },
    [items, onFilter],
  );

  // The entries offered may change while the popup is open (a catalogue reload).
  useEffect(() => {
    if (typed.current === '') setShown(items);
  }, [items]);

  const pick = (item: T) => {
    onChange(item);
    onClose();
  };

  /** Arrow keys move through the options, Home and End jump, Enter picks, Escape closes (the modal's own). */
  const keyHandler = (event: React.KeyboardEvent<HTMLInputElement>) => {
    const last = shown.length - 1;
    let next: number;
    if (event.key === 'ArrowDown') next = Math.min(last, active + 1);
    else if (event.key === 'ArrowUp') next = Math.max(0, active - 1);
    else if (event.key === 'PageDown') next = Math.min(last, active + 8);
    else if (event.key === 'PageUp') next = Math.max(0, active - 8);
    else if (event.key === 'Enter') {
      if (active >= 0 && active <= last) {
        event.preventDefault();
        pick(shown[active]);
      }
      return;
    } else return;
    event.preventDefault();
    if (last < 0) return;
    setActive(next);
    // keep the pointed option in view (the list draws only the rows on screen)
    const scroller = listBox.current?.querySelector<HTMLElement>('.virtual-list');
    if (scroller) {
      const top = next * ROW_HEIGHT;
      if (top < scroller.scrollTop) scroller.scrollTop = top;
      else if (top + ROW_HEIGHT > scroller.scrollTop + scroller.clientHeight)
        scroller.scrollTop = top + ROW_HEIGHT - scroller.clientHeight;
    }
  };
  // one handler for the popup's life, reading the state of the latest render: the search box is not
  // drawn again for a keystroke
  const latestKeyHandler = useRef(keyHandler);
  latestKeyHandler.current = keyHandler;
  const onKey = useCallback(
    (event: React.KeyboardEvent<HTMLInputElement>) => latestKeyHandler.current(event),
    [],
  );

  return (
    <>
      <PopupHeader label={label} onClose={onClose} />
      <IonContent scrollY={false}>
        <SearchBox
          label={searchLabel}
          onSearch={search}
          onKeyDown={onKey}
          listId={listId}
          activeId={active >= 0 ? optionId(active) : undefined}
        />
        <div className="searchable-select__list" ref={listBox}>
          <VirtualList
            className="searchable-select__rows"
            items={shown}
            rowHeight={ROW_HEIGHT}
            // rows keyed by their place, so a new result writes into the same row elements
            ariaLabel={label}
            role="listbox"
            rowRole="none"
            id={listId}
            focusable
            empty={<div className="searchable-select__empty">No match</div>}
            renderRow={(item, index) => {
              const selected = itemKey(item) === selectedKey;
              const classes = ['searchable-select__option'];
              if (selected) classes.push('searchable-select__option--selected');
              if (index === active) classes.push('searchable-select__option--active');
              return (
                <div
                  id={optionId(index)}
                  className={classes.join(' ')}
                  aria-selected={selected}
                  role="option"
                  onClick={() => pick(item)}
                >
                  <span>{itemText(item)}</span>
                  {selected ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
                </div>
              );
            }}
          />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The popup's title bar. Drawn once per opening: each drawing of Ionic's button writes its attributes
 * again, and the button draws itself anew for each such write.
 */
const PopupHeader = memo(function PopupHeader({
  label,
  onClose,
}: {
  label: string;
  onClose: () => void;
}) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{label}</IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={onClose} aria-label="Close">
            <IonIcon aria-hidden="true" icon={close} slot="icon-only" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * The popup's search box: a plain input rather than Ionic's, whose own input handling and re-render per
 * keystroke cost more than the search itself over a large catalogue.
 */
const SearchBox = memo(function SearchBox({
  label,
  onSearch,
  onKeyDown,
  listId,
  activeId,
}: {
  label: string;
  onSearch: (text: string) => void;
  onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => void;
  listId: string;
  activeId: string | undefined;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [empty, setEmpty] = useState(true);
  return (
    <div className="searchable-select__search" data-testid="searchable-select-search">
      <label className="searchable-select__search-box">
        <span className="searchable-select__search-label">{label}</span>
        <input
          ref={input}
          type="text"
          inputMode="search"
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          className="searchable-select__search-input"
          role="combobox"
          aria-expanded="true"
          aria-autocomplete="list"
          aria-controls={listId}
          aria-activedescendant={activeId}
          onKeyDown={onKeyDown}
          onInput={(event) => {
            const text = event.currentTarget.value;
            setEmpty(text === '');
            onSearch(text);
          }}
        />
      </label>
      {empty ? null : (
        <button
          type="button"
          className="searchable-select__search-clear"
          aria-label="Clear"
          onClick={() => {
            if (input.current) input.current.value = '';
            setEmpty(true);
            onSearch('');
            input.current?.focus();
          }}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
