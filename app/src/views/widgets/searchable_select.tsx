import { memo, useCallback, useId, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { IonButtons, IonHeader, IonModal, IonTitle, IonToolbar } from './late_ionic_components';
import { caretDown, close } from 'ionicons/icons';
import { OptionRows } from './option_rows';
import { rootFontPx } from './root_font';
import './searchable_select.css';
import { t } from '../../platform/i18n';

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

/** An option row's height in root-font units: 48 px at the usual text size, more at a larger one. */
const ROW_HEIGHT_REM = 3;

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
        <span className="searchable-select__label">{t(label)}</span>
        <span className="searchable-select__value">{text}</span>
        <IonIcon icon={caretDown} className="searchable-select__caret" aria-hidden="true" />
      </button>
      {error ? <div className="field-error">{t(error)}</div> : null}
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
        aria-label={t(label)}
      >
        {open ? <SearchPopup {...props} onClose={close} /> : null}
      </IonModal>
    </div>
  );
}

function SearchPopup<T>(props: SearchableSelectProps<T> & { onClose: () => void }) {
  const { label, searchLabel, items, onFilter } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const listBox = useRef<HTMLDivElement>(null);
  const empty = useRef<HTMLDivElement>(null);
  const rows = useRef<OptionRows<T> | null>(null);
  const searchInput = useRef<HTMLInputElement>(null);
  const latestProps = useRef(props);
  latestProps.current = props;
  const latest = useRef(0);
  const typed = useRef('');
  const ids = useId();
  const listId = `${ids}-options`;

  const pick = useCallback((item: T) => {
    latestProps.current.onChange(item);
    latestProps.current.onClose();
  }, []);

  // The rows are drawn by hand (no React commit per keystroke); they exist from the first paint.
  useLayoutEffect(() => {
    const { value, itemKey } = latestProps.current;
    const list = new OptionRows<T>({
      scroller: scroller.current!,
      body: listBox.current!,
      empty: empty.current!,
      rowHeight: Math.round(ROW_HEIGHT_REM * rootFontPx()),
      optionId: (index) => `${ids}-option-${index}`,
      itemText: (item) => latestProps.current.itemText(item),
      itemKey: (item) => latestProps.current.itemKey(item),
      selectedKey: value === undefined ? undefined : itemKey(value),
      onPick: pick,
      // the option the arrow keys point at, announced through aria-activedescendant
      onActive: (id) => {
        if (id === undefined) searchInput.current?.removeAttribute('aria-activedescendant');
        else searchInput.current?.setAttribute('aria-activedescendant', id);
      },
    });
    rows.current = list;
    return () => {
      list.destroy();
      rows.current = null;
    };
  }, [ids, pick]);

  // The keystroke's result is drawn in the same task the keystroke (or its answer) arrives in, so the
  // list is painted in the frame that follows. An answer overtaken by a newer keystroke is dropped.
  const search = useCallback(
    (text: string) => {
      typed.current = text;
      const ticket = ++latest.current;
      const show = (list: readonly T[]) => {
        if (ticket !== latest.current) return;
        rows.current?.show(list);
        performance.mark(SEARCH_ROWS_MARK);
      };
      if (text === '') return show(items);
      const found = onFilter(text);
      if (Array.isArray(found)) show(found);
      else void (found as Promise<readonly T[]>).then(show);
    },
    [items, onFilter],
  );

  // The entries offered before anything is typed, also when they change while the popup is open (a
  // catalogue reload).
  useLayoutEffect(() => {
    if (typed.current === '') rows.current?.show(items);
  }, [items]);

  /** Arrow keys move through the options, Page keys by eight, Enter picks, Escape closes (the modal's own). */
  const onKey = useCallback(
    (event: React.KeyboardEvent<HTMLInputElement>) => {
      const list = rows.current;
      if (!list) return;
      const last = list.count - 1;
      const active = list.activeIndex;
      let next: number;
      if (event.key === 'ArrowDown') next = Math.min(last, active + 1);
      else if (event.key === 'ArrowUp') next = Math.max(0, active - 1);
      else if (event.key === 'PageDown') next = Math.min(last, active + 8);
      else if (event.key === 'PageUp') next = Math.max(0, active - 8);
      else if (event.key === 'Enter') {
        const item = active >= 0 ? list.item(active) : undefined;
        if (item !== undefined) {
          event.preventDefault();
          pick(item);
        }
        return;
      } else return;
      event.preventDefault();
      list.point(next);
    },
    [pick],
  );

  return (
    <>
      <PopupHeader label={label} onClose={props.onClose} />
      <IonContent scrollY={false}>
        <SearchBox
          label={searchLabel}
          onSearch={search}
          onKeyDown={onKey}
          listId={listId}
          inputRef={searchInput}
        />
        <div className="searchable-select__list">
          {/* the keyboard can reach the list itself, whose rows hold nothing focusable */}
          <div ref={scroller} className="virtual-list searchable-select__rows" tabIndex={0}>
            <div ref={empty} className="searchable-select__empty">
              {t('No match')}
            </div>
            <div
              ref={listBox}
              className="virtual-list__body"
              role="listbox"
              id={listId}
              aria-label={t(label)}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The popup's title bar. Drawn once per opening: each drawing of Ionic's button writes its attributes
 * again, and the button draws itself anew for each such write.
 */
const PopupHeader = memo(function PopupHeader({ label, onClose }: { label: string; onClose: () => void }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonTitle>{t(label)}</IonTitle>
        <IonButtons slot="end">
          <IonButton onClick={onClose} aria-label={t('Close')}>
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
  inputRef: input,
}: {
  label: string;
  onSearch: (text: string) => void;
  onKeyDown: (event: React.KeyboardEvent<HTMLInputElement>) => void;
  listId: string;
  /** The input; its aria-activedescendant is kept by the option rows. */
  inputRef: React.RefObject<HTMLInputElement | null>;
}) {
  // shown while there is text; made once and only shown or hidden, so no keystroke builds its icon
  const clear = useRef<HTMLButtonElement>(null);
  const showClear = (text: string) => {
    if (clear.current && clear.current.hidden !== (text === '')) clear.current.hidden = text === '';
  };
  return (
    <div className="searchable-select__search" data-testid="searchable-select-search">
      <label className="searchable-select__search-box">
        <span className="searchable-select__search-label">{t(label)}</span>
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
          onKeyDown={onKeyDown}
          onInput={(event) => {
            const text = event.currentTarget.value;
            showClear(text);
            onSearch(text);
          }}
        />
      </label>
      <button
        ref={clear}
        type="button"
        className="searchable-select__search-clear"
        aria-label={t('Clear')}
        hidden
        onClick={() => {
          if (input.current) input.current.value = '';
          showClear('');
          onSearch('');
          input.current?.focus();
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
});
