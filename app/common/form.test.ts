// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { formFields, toJsonText, toMultipart } from './form';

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
    expect(fields).toEqual([
      ['b', '2'],
      ['make', '7'],
      ['reason[]', '3'],
      ['comments', 'a & b'],
      ['clpimg1', 'data:image/jpg;base64,AAA'],
      ['a', '1'],
    ]);
    expect([...toMultipart(fields).entries()].map(([k]) => k)).toEqual([
      'b',
      'make',
      'reason[]',
      'comments',
      'clpimg1',
      'a',
    ]);
    expect(toJsonText(fields)).toBe(
      '{"b":"2","make":"7","reason[]":"3","comments":"a & b","clpimg1":"data:image/jpg;base64,AAA","a":"1"}',
    );
  });
});
