import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { FormTextField } from '../form_text_field';
import { AdminFormPage } from './admin_form';
import { checkNamedEntry, firstWithId, hasErrors } from './admin_form_rules';
import { ChoiceField } from './choice_field';

/** The category drop-down of an item form. */
export interface CategoryChoice<C> {
  /** The controller's observable category list, offered in its order. */
  options: readonly C[];
  idOf: (category: C) => number | undefined;
  textOf: (category: C) => string;
  /** The edited entry's category id; none when creating. */
  initialId: number | undefined;
}

export interface NamedEntryFormProps<C> {
  title: string;
  nameLabel: string;
  missingNameMessage: string;
  /** The edited entry's name; empty when creating. */
  initialName: string;
  category?: CategoryChoice<C>;
  /** Sends the name (blanks at both ends removed) and, in an item form, the chosen category's id. */
  send: (name: string, categoryId: number | undefined) => Promise<void>;
}

/**
 * The form of a catalogue entry: an optional category drop-down ("Select Category" while none is
 * chosen) and a name field that refuses only the empty text, so a name of blanks is sent as empty text.
 */
function NamedEntryFormView<C>({
  title,
  nameLabel,
  missingNameMessage,
  initialName,
  category,
  send,
}: NamedEntryFormProps<C>) {
  const [name, setName] = useState(initialName);
  const [categoryId, setCategoryId] = useState(category?.initialId);
  const [errors, setErrors] = useState<{ category?: string; name?: string }>({});

  const chosen = category ? firstWithId(category.options, category.idOf, categoryId) : undefined;

  const submit = async () => {
    const found = checkNamedEntry(name, missingNameMessage, category ? { chosen } : undefined);
    setErrors(found);
    if (hasErrors(found)) return;
    await send(name.trim(), chosen && category ? category.idOf(chosen) : undefined);
  };

  return (
    <AdminFormPage title={title} onSubmit={submit}>
      {category ? (
        <ChoiceField
          label="Category"
          options={category.options}
          chosen={chosen}
          textOf={category.textOf}
          onChoose={(picked) => setCategoryId(category.idOf(picked))}
          error={errors.category}
          testId="entry-category"
        />
      ) : null}
      <FormTextField
        label={nameLabel}
        value={name}
        onChange={setName}
        error={errors.name}
        testId="entry-name"
      />
    </AdminFormPage>
  );
}

export const NamedEntryForm = observer(NamedEntryFormView) as <C>(
  props: NamedEntryFormProps<C>,
) => React.ReactElement;
