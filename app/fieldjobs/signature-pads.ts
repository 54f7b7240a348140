import { html } from '../common/html';
import type { Ctx } from '../common/screen';
import type { SignaturePadHandle } from '../device/types';
import { setupSignature } from '../security/incidents/photo-capture';

// The client's and the technician's signature pads of the screens that close a job or a form.

export interface SigningPads {
  client: SignaturePadHandle | null;
  tech: SignaturePadHandle | null;
}

const IDS = { client: 'client-signature', tech: 'tech-signature' } as const;

/** One pad under its caption, with a Clear button that empties it. */
export function signaturePad<S extends SigningPads>(ctx: Ctx<S>, which: keyof SigningPads, label: string) {
  return html`<div class="signature-field">
    <label for=${IDS[which]}>${label}</label>
    <canvas id=${IDS[which]} class="signature-pad"></canvas>
    <button type="button" class="btn" @click=${() => ctx.state[which]?.clear()}>Clear</button>
  </div>`;
}

/** Both pads on their drawing surfaces, once the page is ready. */
export async function attachSigningPads<S extends SigningPads>(ctx: Ctx<S>): Promise<void> {
  const [client, tech] = await Promise.all([
    setupSignature(ctx, ctx.$<HTMLCanvasElement>(`#${IDS.client}`)),
    setupSignature(ctx, ctx.$<HTMLCanvasElement>(`#${IDS.tech}`)),
  ]);
  ctx.state.client = client;
  ctx.state.tech = tech;
}
