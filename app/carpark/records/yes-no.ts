import { html, live, type TemplateResult } from '../../common/html';

// The Yes ("1") / No ("0") choice of the release and cut-off forms, Yes first and chosen at first.

export function yesNoChoice(
  o: { id: string; name: string; label: string; value: string },
  changed: (value: string) => void,
): TemplateResult {
  return html`<div class="field">
    <label for=${o.id}>${o.label}</label>
    <select
      id=${o.id}
      name=${o.name}
      .value=${live(o.value)}
      @change=${(e: Event) => changed((e.target as HTMLSelectElement).value)}
    >
      <option value="1">Yes</option>
      <option value="0">No</option>
    </select>
  </div>`;
}
