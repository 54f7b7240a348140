import { settings } from '../../domain/settings';
import { noticeId } from './notice';
import type { Ctx, NoticePopup } from './screen';
import { getUserId, isValidUserId } from './session';

export const NOTICE_TITLE = 'Velm Notification!';

type NoticeAnswer = (ctx: Ctx<any>, accept: boolean, text: string) => void;

/** The main and caldwen answer: `updateNotification` with read status 2 (Accept) or 3 (Decline). */
export function answerNotice(ctx: Ctx<any>, accept: boolean, text: string): void {
  const id = noticeId(text);
  if (id === null) return;
  // The caldwen edition answers on its own base; every other module on the main one.
  void updateNotificationMsg(ctx, id, accept ? 2 : 3, ctx.profile.notices === 'caldwen' ? 'v3' : 'v1');
}

export function updateNotificationMsg(
  ctx: Ctx<any>,
  notificationId: string,
  readStatus: 2 | 3,
  base: 'v1' | 'v3' = 'v1',
) {
  return ctx.api.post(
    'updateNotification',
    { notification_id: notificationId, operative_id: getUserId(ctx.store), operator_read_status: readStatus },
    { base },
  );
}

const answers: Record<string, NoticeAnswer> = { main: answerNotice, caldwen: answerNotice };

/** Lets a module provide its own notice answer (the field-job screens answer job notices). */
export function registerNoticeAnswer(kind: 'job', answer: NoticeAnswer): void {
  answers[kind] = answer;
}

/**
 * Puts a notice into the screen's notification popup and opens it, with the system alert beside
 * it; a screen without the popup shows the system alert alone.
 */
export function showNotice(ctx: Ctx<any>, title: string, message: string, popup: NoticePopup = true): void {
  const answer = answers[ctx.profile.notices];
  const accept = { label: 'Accept', action: () => answer?.(ctx, true, message) };
  const buttons =
    popup === 'ok'
      ? [{ label: 'Ok' }]
      : popup === 'ok-accepts'
        ? [{ ...accept, label: 'Ok' }]
        : [accept, { label: 'Decline', action: () => answer?.(ctx, false, message) }];
  if (popup !== false)
    void ctx.frame.popup({ id: 'notification', title: NOTICE_TITLE, text: message, buttons });
  void ctx.device.alerts.system(message, title);
}

/** Sends the registration id to the server for the signed-in user. */
export async function sendRequest(ctx: Ctx<any>, regId: string): Promise<void> {
  const userId = getUserId(ctx.store);
  if (!regId || !isValidUserId(userId)) return;
  const reply = await ctx.api.post(
    'send_device_info',
    { device_id: regId, device_name: ctx.device.platform.name, user_id: userId },
    { base: 'v1' },
  );
  if (reply.status === true) ctx.store.set('devicedta', '1');
}

/**
 * Starts the push service for the screen. The registering form tells the server a registration id
 * that differs from the stored `registrationId`; the display-only form only shows notices, in the
 * screen's notification popup (`popup`, as the frame's `notices` option says).
 */
export function setupPush(ctx: Ctx<any>, form: 'registering' | 'display', popup: NoticePopup = true): void {
  const stop = ctx.device.push.start(settings.pushSenderId, {
    onRegistration: (id) => {
      if (form !== 'registering' || !ctx.alive) return;
      if (ctx.store.get('registrationId') !== id) {
        ctx.store.set('registrationId', id);
        void sendRequest(ctx, id);
      }
    },
    onNotice: (title, message) => {
      if (ctx.alive) showNotice(ctx, title, message, popup);
    },
    onError: (err) => console.warn('push error', err),
  });
  ctx.onDispose(stop);
}
