import { FORMS_1_TO_9 } from './forms-1-9';
import { FORMS_10_TO_34 } from './forms-10-34';
import type { FormDefinition, FormElement } from './model';

// The form catalogue (id to name) and the definitions (name to definition), read-only. The app
// renders and sends from them; the reference server builds its documents from the same tables.

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

const ALL = [...FORMS_1_TO_9, ...FORMS_10_TO_34];

/** Form id (1 to 34) to form name: the key of its definition and the title of its submissions popup. */
export const formList: Readonly<Record<number, string>> = deepFreeze(
  Object.fromEntries(ALL.map((def, i) => [i + 1, def.meta.name])),
);

/** Form name to its definition. */
export const fireForms: Readonly<Record<string, FormDefinition>> = deepFreeze(
  Object.fromEntries(ALL.map((def) => [def.meta.name, def])),
);

/** The ids of the catalogue, in order. */
export const FORM_IDS: readonly number[] = Object.freeze(ALL.map((_, i) => i + 1));

/** The catalogue name of a form id given as a number or as the text of an address ("3"); null when none. */
export function formName(id: string | number | null | undefined): string | null {
  const text = String(id ?? '').trim();
  if (!/^\d{1,3}$/.test(text)) return null;
  return Object.hasOwn(formList, Number(text)) ? formList[Number(text)]! : null;
}

/** The definition of a form id; null when the catalogue or the definitions have none. */
export function formDefinition(id: string | number | null | undefined): FormDefinition | null {
  const name = formName(id);
  return name !== null && Object.hasOwn(fireForms, name) ? fireForms[name]! : null;
}

/** Every element of a definition, page by page. */
export function elementsOf(def: FormDefinition): FormElement[] {
  return def.pages.flatMap((p) => [...p.elements]);
}

/** The field names that take a generated number (elements with a `function`). */
export function generatedNames(def: FormDefinition): string[] {
  return [...new Set(elementsOf(def).flatMap((el) => (el.function && el.name ? [el.name] : [])))];
}
