import type { FieldKind, FormDefinition, FormElement, FormOption } from './model';

// Short constructors of the definitions' elements: each answers a plain element record, so the
// forms read as the data they are.

type More = Omit<Partial<FormElement>, 'label' | 'type' | 'name'>;

const CONTROL: Partial<Record<FieldKind, string>> = {
  text: 'form-control',
  number: 'form-control',
  date: 'form-control',
  textarea: 'form-control form-textarea',
  select: 'form-control form-select',
  checkbox: 'form-check',
  radio: 'form-check',
  button: 'btn btn-repeat',
  submit: 'btn btn-primary',
};

function field(type: FieldKind, name: string, label: string, more: More = {}): FormElement {
  return { label, type, id: name, name, class: CONTROL[type], ...more };
}

export const heading = (label: string): FormElement => ({ label, class: 'form-heading' });
export const bold = (label: string): FormElement => ({ label, class: 'bold' });

export const text = (name: string, label: string, more?: More) => field('text', name, label, more);
export const number = (name: string, label: string, more?: More) => field('number', name, label, more);
export const date = (name: string, label: string, more?: More) => field('date', name, label, more);
export const textarea = (name: string, label: string, more?: More) => field('textarea', name, label, more);
export const check = (name: string, label: string, more?: More) => field('checkbox', name, label, more);

/** A field pre-filled from the key-value store (`autoLoad:` and the key). */
export const prefilled = (kind: 'text' | 'textarea', name: string, label: string, key: string, more?: More) =>
  field(kind, name, label, { value: `autoLoad:${key}`, ...more });

/** The alternatives of one radio group: value sent and text shown. */
export function radios(name: string, alternatives: readonly (readonly [value: string, label: string])[]) {
  return alternatives.map(([value, label]) =>
    field('radio', name, label, { id: `${name}_${value.toLowerCase().replace(/[^a-z0-9]+/g, '_')}`, value }),
  );
}

export const yesNo = (name: string) =>
  radios(name, [
    ['Yes', 'Yes'],
    ['No', 'No'],
  ]);

/** A list whose first choice shows "Select" and sends nothing, then choices that send their text. */
export function select(name: string, label: string, choices: readonly (string | FormOption)[], more?: More) {
  const options = choices.map((c) => (typeof c === 'string' ? { label: c, value: c } : c));
  return field('select', name, label, { options, ...more });
}

export const SELECT: FormOption = { label: 'Select', value: '' };

/** The read-only field that takes the generated certificate number. */
export const certificateNumber = (label = 'Certificate No.') =>
  text('certificate_number', label, { readOnly: true, function: 'getCertificateNumber' });

/** A repeat group's template: shown only as the copies its button adds. */
export const template = (el: FormElement): FormElement => ({ ...el, hidden: true });

/** The button of a repeat group: each press adds a row of copies of the listed elements. */
export const repeat = (id: string, label: string, ids: readonly string[]): FormElement => ({
  label,
  type: 'button',
  id,
  class: CONTROL.button,
  whenPressed: `addRow('${id}', '${ids.join(', ')}')`,
});

export const submit = (label: string): FormElement => ({ label, type: 'submit', class: CONTROL.submit });

/** The protected premises and its address, pre-filled from the job. */
export const premises = (label = 'Protected Premises') => [
  prefilled('text', 'premises_name', label, 'location_name'),
  prefilled('textarea', 'premises_address', 'Address', 'location_address'),
];

/** The technician's position at the end of a certificate. */
export const position = () => prefilled('text', 'position', 'Position', 'position_name');

export interface FormOptions {
  /** Every field carries `validations.required` (kept with the definition; nothing checks it). */
  required?: boolean;
}

/** A definition: its title and its pages, each a list of elements. */
export function form(
  id: number,
  name: string,
  pages: readonly (readonly FormElement[])[],
  opts: FormOptions = {},
): FormDefinition {
  const mark = (el: FormElement): FormElement =>
    opts.required && el.name ? { ...el, validations: { required: true, ...el.validations } } : el;
  return {
    meta: { name, action: 'submitJobForm', class: 'certificate-form', id: `certificate-form-${id}` },
    pages: pages.map((elements) => ({ elements: elements.map(mark) })),
  };
}
