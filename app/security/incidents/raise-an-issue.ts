/*
 * Builds one issue form and exports it twice, each time with a different header, while the running
 * module decides the request and the clip settings. Once the device is ready, the shared incident
 * set-up is awaited first, because filling the issue types reads the online flag, the place and
 * the user from the screen state. RAISE ISSUE then hands the checks, an online sender and an
 * offline store to the shared sendIncident.
 */
import './incidents.css';
import { escapeMarkup, messageOption } from '../../carpark/markup';
import { timeField } from '../../common/clock';
import { type Field, fieldValue } from '../../common/form';
import { html } from '../../common/html';
import { type Ctx, type FrameOptions, type ScreenDef, screen } from '../../common/screen';
import { replaceOptions } from '../../common/searchable';
import { forcedLogout } from '../../shell/guards';
import { loadIssueTypes } from '../patrol/api';
import { patrolModule } from '../patrol/modules';
import { issueTypesOffline } from '../patrol/schema';
import { sendIssue } from './api';
import {
  audioSection,
  type ClipSetup,
  capturePhotoAmongClips,
  clipCounter,
  mediaContainer,
  videoSection,
} from './clips';
import {
  type IncidentState,
  immediateActionBox,
  incidentClips,
  incidentReady,
  incidentState,
  offlineRecord,
  placeFields,
  sendIncident,
  siteHeading,
} from './incident-form';
import { issueFormStart, openIssueForm } from './issue-form-start';
import { MEDIA } from './media-upload';
import { CLIP_TABLES, storeIssueOffline } from './offline-records';
import { cameraReady, photoCounter } from './photo-capture';

// RAISE AN ISSUE of the security officers and managers, and of the cleaning staff: an issue type of
// the current site, the date and time, a description, photos, audio and video clips and the
// immediate-action flag. Online the whole form goes as one multipart request; the security form
// without a network stores the issue in the security tables for the issue upload run. The cleaning
// form works online only.

interface IssueForm {
  /**
   * Names the request for the module; raiseIssue passes it to sendIssue unchanged.
   */
  send: 'addIssue' | 'addCleanIssue';
  /**
   * The two omitted members are not fixed per module: incidentClips takes the rest and returns the
   * complete ClipSetup.
   */
  clips: Omit<ClipSetup, 'online' | 'rowValues'>;
}

/**
 * Keyed by the module's own key, and the Record type makes the compiler demand an entry for each.
 * A null offline table goes with a module that works without a local database.
 */
const FORMS: Record<'security' | 'cleaning', IssueForm> = {
  security: {
    send: 'addIssue',
    clips: {
      audio: { member: MEDIA.issueAudio, offline: CLIP_TABLES.issueAudio },
      video: { member: MEDIA.issueVideo, offline: CLIP_TABLES.issueVideo },
    },
  },
  cleaning: {
    send: 'addCleanIssue',
    clips: {
      audio: { member: MEDIA.cleanIssueAudio, offline: null },
      video: { member: MEDIA.cleanIssueVideo, offline: null },
    },
  },
};

interface State extends IncidentState {
  /**
   * Starts true, so the loading line shows from the first draw until fillIssueTypes clears it.
   */
  loadingTypes: boolean;
  setup: ClipSetup;
}

type IssueCtx = Ctx<State>;

/**
 * Accepts any context because it is also called while the state is still being built; it reads the
 * module and no state of its own.
 */
const formOf = (ctx: Ctx<any>) => FORMS[patrolModule(ctx).key];

const STORED = 'Issue added succesfully, you need to sync data with server!';
const NOT_SENT = 'The issue could not be sent, please check your internet connectivity and try again.';
const NOT_STORED = 'The issue could not be stored on the phone:';

/** The checks of RAISE ISSUE, in order: the first failing one's message, or null. */
export function issueRefusal(fields: Field[]): string | null {
  // The order decides the message: with both the issue type and the time empty, the user sees
  // "Please select Issue Type" and learns of the time on the next try.
  const v = (name: string) => fieldValue(fields, name);
  if (v('createdby') === '') return 'Please select user';
  if (v('location') === '') return 'Please enter location';
  if (v('issue_type') === '') return 'Please select Issue Type';
  if (v('issue_details') === '') return 'Please enter Issue Details';
  if (v('time') === '') return 'Please enter time';
  if (v('date') === '') return 'Please enter date';
  return null;
}

async function fillIssueTypes(ctx: IssueCtx): Promise<void> {
  // Looked up at the moment of use, so the element is the one on the page after the awaits.
  const select = () => ctx.$<HTMLSelectElement>('#issue_type');
  if (ctx.state.online) {
    const reply = await loadIssueTypes(ctx, ctx.state.place.location, ctx.state.userId);
    ctx.state.loadingTypes = false;
    ctx.update();
    // A refused reply still replaces the options, so the list shows why there is nothing to
    // choose.
    replaceOptions(
      select(),
      reply.status === true ? String(reply.data ?? '') : messageOption('No issues type found'),
    );
    return;
  }
  // The cleaning form has no local database: its list stays empty.
  if (patrolModule(ctx).offline) {
    try {
      const types = await issueTypesOffline(await ctx.db(), ctx.state.place.location);
      // The screen may have been left while the database was read; its list must not be touched
      // then.
      if (!ctx.alive) return;
      // The first option has an empty value, which issueRefusal turns away, so a type has to be
      // chosen on purpose. Value and text are escaped because they are joined into a markup
      // string.
      replaceOptions(
        select(),
        `<option value="">Select issue type</option>${types
          .map(([value, text]) => `<option value="${escapeMarkup(value)}">${escapeMarkup(text)}</option>`)
          .join('')}`,
      );
    } catch (err) {
      // The security tables were never downloaded: no issue types.
      console.warn('Offline issue types could not be read', err);
    }
  }
  // Reached offline after a good read, after a failed one and for the cleaning form; the online
  // branch has cleared the flag itself.
  ctx.state.loadingTypes = false;
  ctx.update();
}

function raiseIssue(ctx: IssueCtx): Promise<void> {
  return sendIncident(ctx, {
    form: '#raise-issue',
    refusal: issueRefusal,
    online: (fields) => sendIssue(ctx, formOf(ctx).send, fields),
    offline: async (fields) => {
      const v = (name: string) => fieldValue(fields, name);
      // The type and the description are set after the spread, so they win over members of the
      // same name in the shared record. The last argument is the moment of storing, taken
      // separately from the date and time fields of the form.
      await storeIssueOffline(
        await ctx.db(),
        { ...offlineRecord(ctx, fields), issueType: v('issue_type'), text: v('issue_details') },
        new Date(),
      );
    },
    stored: STORED,
    notSent: NOT_SENT,
    notStored: NOT_STORED,
  });
}

/**
 * The frame is the sole parameter: the security and cleaning screens differ here in nothing else,
 * and the rest follows from the module at run time.
 */
const issueScreen = (frame: FrameOptions): ScreenDef<State> =>
  screen<State>({
    frame,
    uses: [...issueFormStart, forcedLogout],
    state: (ctx) => ({
      ...incidentState(ctx),
      loadingTypes: true,
      setup: incidentClips(formOf(ctx).clips),
    }),
    async deviceReady(ctx) {
      await incidentReady(ctx);
      cameraReady(ctx);
      await fillIssueTypes(ctx);
    },
    view: (ctx) => {
      const s = ctx.state;
      // The form's own submit is cancelled, since pressing Enter in a field could otherwise reload
      // the page. Sending goes through the RAISE ISSUE button, which is a plain button and not a
      // submit one.
      return html`
        <p class="list-loading" ?hidden=${!s.loadingTypes}>Loading Issue Types...</p>
        ${siteHeading(ctx)}
        <form id="raise-issue" class="incident-form" @submit=${(e: Event) => e.preventDefault()}>
          <div class="field">
            <label for="issue_type">Issue Type</label>
            <select id="issue_type" name="issue_type"></select>
          </div>
          <div class="field">
            <label for="date">Issued Date:</label>
            <input type="date" id="date" name="date" />
          </div>
          <div class="field">
            <label for="time">Issued Time:</label>
            ${timeField(ctx, 'time')}
          </div>
          <div class="field">
            <label for="issue_details">Issue Description</label>
            <textarea id="issue_details" name="issue_details"></textarea>
          </div>
          <div class="field">
            <span class="field-label">Issue Images: <small>(You can upload mutiple images) </small></span>
            <button type="button" class="btn capture-photo" @click=${() => void capturePhotoAmongClips(ctx)}>Capture Photo</button>
            ${mediaContainer(ctx)}
          </div>
          ${photoCounter(ctx)} ${clipCounter(ctx, 'audio')} ${clipCounter(ctx, 'video')}
          ${audioSection(ctx, s.setup)} ${videoSection(ctx, s.setup)}
          ${placeFields(ctx, immediateActionBox)}
          <button type="button" class="btn btn-primary raise-issue" @click=${() => void raiseIssue(ctx)}>RAISE ISSUE</button>
        </form>
      `;
    },
  });

export default issueScreen({ header: { refresh: openIssueForm }, title: 'Raise An Issue' });

/** The cleaning module's form: its header also goes back to the cleaning menu and shows the user button. */
export const cleaningRaiseAnIssue = issueScreen({
  header: { back: 'navigation', refresh: openIssueForm, user: true },
  title: 'Raise An Issue',
});
