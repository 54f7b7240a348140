import type { ApiVersion } from '../common/api';
import { noticeId, noticeJobId } from '../common/notice';
import { registerNoticeAnswer, updateNotificationMsg } from '../common/push';
import type { Ctx, Profile } from '../common/screen';
import { updateJobStatus } from './api';
import { runCommand, showResult } from './loading';
import { jobModule } from './module';

// The field-job modules' answer to push notices: only notices that name a job are answered; Accept
// also accepts the job, and a Decline the server takes opens the job sheet to give the reason.

/** The base of the screen's field-job module: "v2/" for the fire screens, "v4/" for the cleaning ones. */
export function jobModuleBase(profile: Profile): ApiVersion {
  return jobModule(profile).base;
}

/** Sends a job command for the signed-in user; an accepted one reloads the screen. */
export async function acceptJob(ctx: Ctx<any>, status: string, jobId: number | string): Promise<void> {
  const reply = await runCommand(ctx, {
    busy: 'Updating job status...',
    send: (o) => updateJobStatus(ctx, { jobId, reason: '', status, memberId: '' }, o),
  });
  if (!reply) return;
  if (reply.status === true) {
    showResult(ctx, 'done', 'Status updated');
    ctx.reload();
    return;
  }
  showResult(ctx, 'error', String(reply.message ?? ''));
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
