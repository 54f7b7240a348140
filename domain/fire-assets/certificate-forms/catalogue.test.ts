/*
 * Checks the assembled form tables as data, without rendering a form. The first group tests the
 * lookups by id and name, the second runs the same structural checks once per catalogue entry, and
 * the last covers the forms from id 10 up. The list of id and name pairs is built while the module
 * loads, because the per-form groups need it before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { elementsOf, FORM_IDS, fireForms, formDefinition, formList, formName } from './catalogue';
import { type FieldKind, repeatAction } from './model';

const ALL = FORM_IDS.map((id) => [id, formList[id]!] as const);

describe('form catalogue', () => {
  it('holds the ids 1 to 34, each name finding its definition letter for letter', () => {
    expect(FORM_IDS).toEqual(Array.from({ length: 34 }, (_, i) => i + 1));
    for (const [id, name] of ALL) {
      expect(fireForms[name]?.meta.name).toBe(name);
      expect(formDefinition(String(id))).toBe(fireForms[name]);
    }
    // The blanks around the colons tell these two apart.
    expect([formList[2], formList[4]]).toEqual(['IAS: RC1A', 'IAS : RC1B']);
    // Definitions are keyed by name, so two forms with the same name would collapse into one entry
    // and leave fewer than 34 keys.
    expect(Object.keys(fireForms)).toHaveLength(34);
  });

  // "0" and "35" are well-formed numbers that miss the table; the other inputs, "3.0" included,
  // already fail the digits-only pattern.
  it.each(['0', '35', '', 'x', '3.0', ' ', 'toString', '__proto__'])('finds no form for %j', (id) => {
    expect(formName(id)).toBeNull();
    expect(formDefinition(id)).toBeNull();
  });

  // Modules run in strict mode, so writing to a frozen object throws instead of being ignored. The
  // second attempt reaches a nested array, which shows that the freeze goes deeper than the top
  // level.
  it('is read-only', () => {
    expect(() => {
      (formList as Record<number, string>)[1] = 'Other';
    }).toThrow();
    expect(() => {
      (fireForms['Work Docket']!.pages[0]!.elements as unknown[]).push({ label: 'x' });
    }).toThrow();
  });
});

describe.each(ALL)('form %i, %s', (_id, name) => {
  const def = fireForms[name]!;
  const elements = elementsOf(def);

  // Radio ids join the group name and the value, such as `work_type_extension`, so they stay
  // unique while the name is shared.
  it('has unique ids and a field name per field, radio groups sharing one', () => {
    const ids = elements.flatMap((el) => (el.id ? [el.id] : []));
    expect(new Set(ids).size).toBe(ids.length);
    const byName = new Map<string, FieldKind[]>();
    for (const el of elements) if (el.name) byName.set(el.name, [...(byName.get(el.name) ?? []), el.type!]);
    for (const [n, kinds] of byName) {
      if (kinds.length > 1) expect({ n, kinds: [...new Set(kinds)] }).toEqual({ n, kinds: ['radio'] });
    }
  });

  it('has its one submit element on its last page', () => {
    expect(def.pages.length).toBeGreaterThan(0);
    const submits = def.pages.map((p) => p.elements.filter((el) => el.type === 'submit').length);
    expect(submits.at(-1)).toBe(1);
    // A one-page form leaves an empty slice here, and `every` holds on it.
    expect(submits.slice(0, -1).every((n) => n === 0)).toBe(true);
  });

  // A button refers to its templates by id inside the `whenPressed` string, which the type checker
  // can't follow; a misspelt id would only show up here.
  it('repeats only hidden elements of the button page', () => {
    for (const page of def.pages) {
      for (const button of page.elements.filter((el) => el.type === 'button')) {
        const action = repeatAction(button.whenPressed);
        expect(action?.buttonId).toBe(button.id);
        expect(action!.ids.length).toBeGreaterThan(0);
        for (const id of action!.ids) {
          const el = page.elements.find((e) => e.id === id);
          expect(el, `${id} on the page of ${button.id}`).toBeDefined();
          expect(el!.hidden).toBe(true);
        }
      }
      // Nothing is hidden that no button copies.
      const copied = new Set(
        page.elements.flatMap((el) => (el.type === 'button' ? repeatAction(el.whenPressed)!.ids : [])),
      );
      for (const el of page.elements.filter((e) => e.hidden)) expect(copied.has(el.id!)).toBe(true);
    }
  });
});

describe('forms 10 to 34', () => {
  const later = ALL.filter(([id]) => id >= 10).map(([, name]) => fireForms[name]!);

  it('together use every kind of element', () => {
    // Headings and bold lines have no `type`, so both count as "heading".
    const kinds = new Set(later.flatMap((def) => elementsOf(def).map((el) => el.type ?? 'heading')));
    expect([...kinds].sort()).toEqual(
      [
        'button',
        'checkbox',
        'date',
        'heading',
        'number',
        'radio',
        'select',
        'submit',
        'text',
        'textarea',
      ].sort(),
    );
  });

  it('each carry the generated number, and the job and company pre-fills', () => {
    for (const def of later) {
      const els = elementsOf(def);
      expect(
        els.filter((el) => el.function).map((el) => [el.name, el.readOnly]),
        def.meta.name,
      ).toEqual([['certificate_number', true]]);
      expect(
        els.some((el) => el.value === 'autoLoad:location_name'),
        def.meta.name,
      ).toBe(true);
    }
    // These keys need to appear somewhere in the later forms together, not in each one.
    const keys = new Set(later.flatMap((def) => elementsOf(def).map((el) => el.value ?? '')));
    for (const key of ['company_name', 'company_address', 'position_name', 'location_address', 'client_name'])
      expect(keys.has(`autoLoad:${key}`)).toBe(true);
  });

  it.each([19, 20])('form %i repeats its rows', (id) => {
    expect(elementsOf(formDefinition(id)!).some((el) => repeatAction(el.whenPressed))).toBe(true);
  });
});
