// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { checklistText, formFields, toJsonText, toMultipart } from './form';

// formFields reads a live DOM, so the form is built in the document first; the one resulting field
// list is then fed to both the multipart and the JSON builders.
describe('form fields', () => {
  it('come in page order, with only the checked boxes, the chosen options and no buttons or disabled fields', () => {
    document.body.innerHTML = `<form id="f">
      <input name="b" value="2">
      <select name="make"><option value="1">A</option><option value="7" selected>B</option></select>
      <input type="checkbox" name="reason[]" value="3" checked>
      <input type="checkbox" name="reason[]" value="4">
      <textarea name="comments">a &amp; b</textarea>
      <input type="hidden" name="clpimg1" value="data:image/jpg;base64,AAA">
      <input name="off" value="x" disabled>
      <button name="go" value="1">Go</button>
      <input type="file" name="upload">
      <input name="a" value="1">
    </form>`;
    const fields = formFields(document.getElementById('f')!);
    // `b` comes before `a` because the list follows the markup and is not sorted. `make` yields 7,
    // the value of the selected option, and `&amp;` is already decoded to `&` by the parser.
    expect(fields).toEqual([
      ['b', '2'],
      ['make', '7'],
      ['reason[]', '3'],
      ['comments', 'a & b'],
      ['clpimg1', 'data:image/jpg;base64,AAA'],
      ['a', '1'],
    ]);
    // FormData keeps the order of its appends, so comparing the names alone is enough to show that
    // the page order survives.
    expect([...toMultipart(fields).entries()].map(([k]) => k)).toEqual([
      'b',
      'make',
      'reason[]',
      'comments',
      'clpimg1',
      'a',
    ]);
    // The exact string is compared, so member order counts too: these names are not integer-like,
    // and such keys keep their insertion order in an object.
    expect(toJsonText(fields)).toBe(
      '{"b":"2","make":"7","reason[]":"3","comments":"a & b","clpimg1":"data:image/jpg;base64,AAA","a":"1"}',
    );
  });
});

describe('checklist text', () => {
  /** A checklist form: a ticked question 12 whose child questions were opened, then hidden again. */
  const FORM = `<form id="c">
    <input type="checkbox" name="field_12" value="Yes" checked>
    <div id="child-container-12" hidden>
      <input type="text" name="field_13" value='Boxes by "door 2"'>
      <input type="radio" name="field_14" value="Yes">
      <input type="radio" name="field_14" value="No">
    </div>
    <input type="checkbox" name="field_15" value="Yes">
    <input type="text" name="field_16" value="stairwell\\">
    <input type="text" name="field_13" value="later">
  </form>`;

  it.each<[string, [string, string][], Record<string, string>]>([
    ['a double quote', [['field_3', 'say "hi"']], { field_3: 'say "hi"' }],
    ['a trailing backslash', [['field_3', 'C:\\']], { field_3: 'C:\\' }],
    ['a backslash before a quote', [['field_3', '\\"']], { field_3: '\\"' }],
    ['a line break and a tab', [['field_3', 'a\nb\tc']], { field_3: 'a\nb\tc' }],
    [
      'a repeated name: the last value, at the first place',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      { a: '3', b: '2' },
    ],
    ['only field_5', [['field_5', 'Yes']], { field_5: 'Yes' }],
    ['nothing', [], {}],
  ])('with %s reads back exactly, with no backslash before a quote', (_, fields, read) => {
    const text = checklistText(fields);
    expect(text).not.toMatch(/\\"/);
    expect(JSON.parse(text)).toEqual(read);
    // toEqual ignores key order, so the keys are compared separately; a, b, a must read back as a,
    // b.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(read));
  });

  it('of a form: unticked boxes left out, hidden children kept, names in the order they first appear', () => {
    document.body.innerHTML = FORM;
    const text = checklistText(formFields(document.getElementById('c')!));
    // `field_13` occurs twice: the later value wins, but the name stays in second place, where the
    // hidden input first set it. `field_14` is absent because neither radio is checked.
    expect(text).toBe('{"field_12":"Yes","field_13":"later","field_16":"stairwell\\u005c"}');
    expect(JSON.parse(text).field_16).toBe('stairwell\\');
  });
});
