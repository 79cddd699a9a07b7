// The fields of the vehicle form that are more than a text field.
import { OptionSelect } from './option_select';
import { argbToCss } from '../../../services/function_services/hex_color';
import { FormTextField } from '../../widgets/form_text_field';
import { SearchableSelect, type SearchableSelectProps } from '../../widgets/searchable_select';
import type { VehicleChoices } from './vehicle_form_matching';
import {
  OPTION_FIELDS,
  type OptionField,
  type OptionKey,
  type OptionOf,
  type VehicleFormErrors,
} from './vehicle_form_rules';
import { t } from '../../../platform/i18n';

/**
 * Brand or model: a search over the catalogue, or a free text once the brand "Other" is chosen.
 * `name` makes the test ids (`vehicle-brand`, `vehicle-free-brand`).
 */
export function CatalogueField<T>({
  name,
  other,
  freeText,
  onFreeText,
  ...select
}: Omit<SearchableSelectProps<T>, 'searchLabel' | 'testId'> & {
  name: string;
  other: boolean;
  freeText: string;
  onFreeText: (text: string) => void;
}) {
  if (other) {
    return (
      <FormTextField
        label={select.label}
        value={freeText}
        onChange={onFreeText}
        error={select.error}
        testId={`vehicle-free-${name}`}
      />
    );
  }
  return (
    <div className="form-text-field">
      <SearchableSelect<T>
        {...select}
        searchLabel={t('Search for {{field}}', { field: t(select.label) })}
        testId={`vehicle-${name}`}
      />
    </div>
  );
}

/** One of the four option fields, written through to the form's choices. */
export function VehicleOptionSelect<K extends OptionKey>({
  field,
  choices,
  errors,
  onPick,
}: {
  field: K;
  choices: VehicleChoices;
  errors: VehicleFormErrors;
  onPick: (key: K, option: OptionOf<K>) => void;
}) {
  const { label, options, testId } = OPTION_FIELDS[field] as OptionField<K>;
  return (
    <OptionSelect<OptionOf<K>>
      label={label}
      options={options}
      value={choices[field] ?? undefined}
      optionText={(option) => option.name}
      onChange={(option) => onPick(field, option)}
      error={errors[field]}
      testId={testId}
    />
  );
}

/** A colour swatch with its label; a tap opens the colour picker. */
export function ColorSquare({ label, argb, onTap }: { label: string; argb: number; onTap: () => void }) {
  return (
    <button type="button" className="color-square" onClick={onTap} aria-label={t(label)}>
      <span
        className="color-square__swatch"
        style={{ background: argbToCss(argb) }}
        data-testid={`swatch-${label}`}
      />
      <span className="color-square__label">{t(label)}</span>
    </button>
  );
}
