import type { Ctx } from '../../common/screen';
import { replaceOptions } from '../../common/searchable';
import { reasonGeneralReasonList } from '../api';
import { messageOption, valueOption } from '../markup';
import { colorOptionsMarkup, makeOptionsMarkup, siteReasons } from '../offline/local-db';
import { fillClockFields } from './form-parts';
import type { IssueCtx, IssueKind } from './issue-types';
import {
  clampNumberOptionsOffline,
  generateEnforcementNumber,
  loadClampNumbersOnline,
  nextEnforcementNumberOffline,
} from './pools';
import { fillVehicleList, loadColors, loadMakes } from './vehicle-lists';

// The issue form's lists (clamp numbers, reasons, makes, colours and models) and its enforcement
// number, from the server or from the phone's database.

const select = (ctx: Ctx<any>, name: string) => ctx.$<HTMLSelectElement>(`select[name="${name}"]`);

/** `generateReasonsOnline`: the site's reasons; one empty entry "No reasons found" on a refusal. */
async function generateReasonsOnline(ctx: IssueCtx): Promise<void> {
  ctx.state.loadingReasons = true;
  ctx.update();
  const reply = await reasonGeneralReasonList(ctx, ctx.state.userId, ctx.state.locationId);
  replaceOptions(
    select(ctx, 'reason[]'),
    reply.status === true ? String(reply.data ?? '') : messageOption('No reasons found'),
  );
  ctx.state.loadingReasons = false;
  ctx.update();
}

async function clampNumbersOnline(ctx: IssueCtx): Promise<void> {
  ctx.state.loadingClampNumbers = true;
  ctx.update();
  const markup = await loadClampNumbersOnline(ctx, ctx.state.userId);
  replaceOptions(select(ctx, 'clamp_number'), markup);
  ctx.state.loadingClampNumbers = false;
  ctx.update();
}

async function enforcementOnline(ctx: IssueCtx, prefix: string): Promise<void> {
  ctx.state.enforcement = await generateEnforcementNumber(ctx, ctx.state.userId, prefix);
  ctx.update();
}

/** When each list of a form has been filled (a request that gets no answer never fills its list). */
export interface ListsFilled {
  reasons: Promise<void>;
  makes: Promise<void>;
  colors: Promise<void>;
}

/**
 * The lists from the server, each request on its own, on the screen's own base whatever base the
 * page-ready list script asked; also the refresh button's, whatever the network. The device-ready
 * fill keeps a make or colour chosen from the page-ready list while the new list still offers it.
 */
export function loadIssueListsOnline(
  ctx: IssueCtx,
  kind: Pick<IssueKind, 'kind' | 'prefix' | 'noClampNumber'>,
  opts: { keepChoice?: boolean } = {},
): ListsFilled {
  if (kind.kind === 'clamp' && !kind.noClampNumber) void clampNumbersOnline(ctx);
  void enforcementOnline(ctx, kind.prefix ?? 'EN');
  const lists = { userid: ctx.state.userId, base: ctx.profile.version, keepChoice: opts.keepChoice };
  return {
    reasons: generateReasonsOnline(ctx),
    makes: loadMakes(ctx, lists),
    colors: loadColors(ctx, lists),
  };
}

/**
 * The lists from the local database, in the order the download left them; a missing table fills
 * nothing. The models of a chosen make follow it (`modelsFollowMake`).
 */
export async function loadIssueListsOffline(
  ctx: IssueCtx,
  kind: Pick<IssueKind, 'kind' | 'prefix' | 'noClampNumber'>,
): Promise<void> {
  const db = await ctx.db();
  const attempt = async (what: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (err) {
      console.warn(`Offline ${what} not loaded`, err);
    }
  };
  if (kind.kind === 'clamp' && !kind.noClampNumber)
    await attempt('clamp numbers', async () =>
      replaceOptions(select(ctx, 'clamp_number'), await clampNumberOptionsOffline(db)),
    );
  await attempt('reasons', async () => {
    const reasons = await siteReasons(db, ctx.state.locationId);
    if (!reasons.length) return;
    replaceOptions(
      select(ctx, 'reason[]'),
      reasons.map((r) => valueOption(r.iss_reason_id, r.iss_reason_name)).join(''),
    );
  });
  await attempt('makes', async () => {
    const markup = await makeOptionsMarkup(db);
    if (markup !== null) fillVehicleList(ctx, 'make', markup);
  });
  await attempt('colours', async () => {
    const markup = await colorOptionsMarkup(db);
    if (markup !== null) fillVehicleList(ctx, 'color', markup);
  });
  if (kind.kind === 'clamp')
    await attempt('enforcement number', async () => {
      ctx.state.enforcement = await nextEnforcementNumberOffline(db, ctx.state.userId, kind.prefix);
      ctx.update();
    });
}

/** Device ready: the clock into the dates and times, then the lists from the server or the phone. */
export async function onDeviceReadyDb(ctx: IssueCtx, kind: IssueKind): Promise<void> {
  ctx.device.platform.hideSplash();
  await fillClockFields(ctx, { date: ['date', 'observation_date'], time: ['time', 'observation_time'] });
  if (!ctx.alive) return;
  ctx.state.lists = ctx.device.network.online() ? 'online' : 'offline';
  ctx.update();
  if (ctx.state.lists === 'online') loadIssueListsOnline(ctx, kind, { keepChoice: true });
  else await loadIssueListsOffline(ctx, kind);
}
