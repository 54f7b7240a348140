// The certificate forms as the app carries them: a catalogue of form ids and names, and per name a
// definition of pages and elements that the form screen renders and whose field names are the
// format the server's certificate documents read.

/** The kind of an element; a heading has none. */
export type FieldKind =
  'text' | 'number' | 'date' | 'checkbox' | 'radio' | 'select' | 'textarea' | 'button' | 'submit';

export interface FormOption {
  /** Shown. */
  readonly label: string;
  /** Sent. */
  readonly value: string;
}

export interface FormElement {
  /** A heading's text; a field's caption; the text beside a check box or radio button; a button's text. */
  readonly label: string;
  readonly type?: FieldKind;
  /** Unique within the form; repeat groups name their elements and their button by it. */
  readonly id?: string;
  /** The field name the value is sent under (shared by the alternatives of one radio group). */
  readonly name?: string;
  readonly class?: string;
  /** A radio button's value; on a text, number, date or textarea element "autoLoad:<key>" pre-fills it. */
  readonly value?: string;
  /** A value generator: the element gets a generated certificate number. */
  readonly function?: string;
  readonly readOnly?: boolean;
  /** The choices of a select element; the first is chosen when the page opens. */
  readonly options?: readonly FormOption[];
  /** Not shown on the page: the elements a repeat group copies. */
  readonly hidden?: boolean;
  /** A button's action: "addRow('<button id>', '<id>, <id>, ...')". */
  readonly whenPressed?: string;
  readonly placeholder?: boolean | string;
  readonly checked?: boolean;
  /** Kept with the definition; the form screen checks nothing before sending. */
  readonly validations?: { readonly required?: boolean; readonly number?: boolean };
}

export interface FormPage {
  readonly elements: readonly FormElement[];
}

export interface FormDefinition {
  readonly meta: {
    readonly name: string;
    readonly action: string;
    readonly class: string;
    readonly id: string;
  };
  readonly pages: readonly FormPage[];
}

/** What a repeat button's `whenPressed` asks for: the button and the ids of the elements it copies. */
export interface RepeatAction {
  buttonId: string;
  ids: string[];
}

const ADD_ROW = /^addRow\('([^']*)',\s*'([^']*)'\)$/;

/** The repeat action of a button; null for any other text. */
export function repeatAction(whenPressed: string | undefined): RepeatAction | null {
  const m = ADD_ROW.exec((whenPressed ?? '').trim());
  if (!m) return null;
  return { buttonId: m[1]!, ids: m[2]!.split(', ').filter((id) => id !== '') };
}

/** The store key of a pre-fill (`autoLoad:<key>`), or null when the element has none. */
export function autoLoadKey(el: FormElement): string | null {
  if (el.type !== 'text' && el.type !== 'number' && el.type !== 'date' && el.type !== 'textarea') return null;
  const v = el.value ?? '';
  return v.startsWith('autoLoad:') ? v.slice('autoLoad:'.length) : null;
}
