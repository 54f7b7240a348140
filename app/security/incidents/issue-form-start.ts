import { currentSite } from '../../carpark/guards';
import type { Behaviour, Ctx } from '../../common/screen';
import { idleCheck } from '../../shell/guards';
import { patrolModule } from '../patrol/modules';

// The start-up of the security and cleaning issue forms, which the Process Issue screens load too:
// nobody signed in opens the login screen and no current site the module's site screen, before
// anything else runs; then the idle check; and the header's refresh icon opens the module's issue
// form.

export const issueFormStart: Behaviour[] = [currentSite, idleCheck];

const ISSUE_FORMS = { security: '/raise-an-issue', cleaning: '/cleaning/clean-raise-an-issue' } as const;

/** The refresh icon: the module's RAISE AN ISSUE. */
export function openIssueForm(ctx: Ctx<any>): void {
  ctx.open(ISSUE_FORMS[patrolModule(ctx).key]);
}
