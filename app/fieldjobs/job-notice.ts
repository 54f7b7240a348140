import type { ApiVersion } from '../common/api';
import { noticeId, noticeJobId } from '../common/notice';
import { registerNoticeAnswer, updateNotificationMsg } from '../common/push';
import type { Ctx, Profile } from '../common/screen';
import { getUserId } from '../common/session';

// The field-job modules' answer to push notices: only notices that name a job are answered; Accept
// also accepts the job, and a Decline the server takes opens the job sheet to give the reason.

const JOB_BASES: Partial<Record<Profile['module'], ApiVersion>> = { fire: 'v2', cleaning: 'v4' };

/** The base of the screen's field-job module: "v2/" for the fire screens, "v4/" for the cleaning ones. */
export function jobModuleBase(profile: Profile): ApiVersion {
  return JOB_BASES[profile.module] ?? profile.version;
}

/** Sends a job command for the signed-in user; an accepted one reloads the screen. */
export async function acceptJob(ctx: Ctx<any>, status: string, jobId: number | string): Promise<void> {
  ctx.frame.loading(true, 'Updating job status...');
  const reply = await ctx.api.get(
    'updateJobStatus',
    [
      ['jobId', jobId],
      ['reason', ''],
      ['status', status],
      ['memberId', ''],
      ['userId', getUserId(ctx.store)],
    ],
    { base: jobModuleBase(ctx.profile) },
  );
  if (reply.status === true) {
    ctx.frame.loading(true, 'Status updated');
    ctx.reload();
    return;
  }
  ctx.frame.loading(true, String(reply.message ?? ''));
  ctx.setTimeout(() => ctx.frame.loading(false), 1500);
}

export function answerJobNotice(ctx: Ctx<any>, accept: boolean, text: string): void {
  const jobId = noticeJobId(text);
  if (!jobId) return;
  const notificationId = noticeId(text) ?? '';
  if (accept) {
    void updateNotificationMsg(ctx, notificationId, 2, 'v1');
    void acceptJob(ctx, 'accept', jobId);
    return;
  }
  void updateNotificationMsg(ctx, notificationId, 3, 'v1').then((reply) => {
    if (reply.status === true) ctx.open('job-sheet', { jobId, status: 'reject' });
  });
}

registerNoticeAnswer('job', answerJobNotice);
