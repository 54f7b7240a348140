/*
 * Describes the writes of the field jobs, locations, parts, assets and certificate forms as data
 * for the walk. A send function gets the test server and the signed-in user, looks up the ids it
 * needs by title, name or part number, and returns the form to post. Where a write needs a row
 * made beforehand, send posts that first and puts its id in the form. The again field states what
 * a repeat of the write should lead to.
 */
import { SAMPLE_JPEG_BASE64, SAMPLE_SIGNATURE_PNG } from '../../domain/sample-images';
import { fireJob, locationId, partId, purchaseForm, withJobs } from '../modules/fieldjobs/test-support';
import {
  assetForm,
  deviceReplacementForm,
  deviceTestForm,
  extinguisherReplacementForm,
  FIRE_JOB,
  HARBOUR,
  withAssets,
} from '../modules/fire-assets/test-support';
import type { TestServer } from '../testing';
import { fields, form, idOf, type WriteFixture } from './walk';

/**
 * Called inside the send functions, often more than once on one server: testUnit calls assets
 * twice and job once, which runs withJobs three times. It must therefore bear being repeated on a
 * server it has already prepared, and lead to the same ids.
 */
const jobs = (s: TestServer) => withJobs(s);
/**
 * withAssets takes the result of withJobs, so the jobs are in place before the assets. Its result
 * looks up units and locations by name.
 */
const assets = (s: TestServer) => withAssets(withJobs(s));

/**
 * The title is the sole key of the lookup, so renaming a job in the test data means changing the
 * titles below as well.
 */
const job = (s: TestServer, title: string) => jobs(s).job(title);

/** Field jobs, their parts and locations, the asset register and certificate forms. */
export const jobWrites: WriteFixture[] = [
  {
    endpoint: 'updateJobStatus',
    user: 'fire',
    version: 'v2',
    // The same job serves submitJobForm and submitSignatures further down, so a change to its
    // starting state in the test data touches three entries. The unused reason and memberId are
    // sent as empty strings, not left out.
    send: (s, me) =>
      form({
        jobId: job(s, 'Quarterly alarm panel service'),
        reason: '',
        status: 'accept',
        memberId: '',
        userId: me.userId,
      }),
    // The same command while the job is where it led is answered, not done twice.
    again: 'answered',
  },
  {
    endpoint: 'transferLeadRole',
    user: 'firelead',
    version: 'v2',
    // The sender is firelead and the new lead is the user fire, whose id is read from the users
    // table so that the form does not depend on the order in which users were created.
    send: (s, me) =>
      form({
        jobId: job(s, 'Sprinkler system annual test'),
        memberId: idOf(s, "SELECT user_id FROM users WHERE username = 'fire'"),
        userId: me.userId,
      }),
    again: 'answered',
  },
  {
    endpoint: 'handleJobTravel',
    user: 'fire',
    version: 'v2',
    // The jobs titled "Emergency lighting test" differ by the state after the colon. Travel starts
    // on the accepted one, while the entries below take the paused, completed and in progress
    // ones, so that a write meets a job in the state it needs.
    send: (s, me) =>
      form({ jobId: job(s, 'Emergency lighting test: accepted'), operation: 'start', userId: me.userId }),
    again: 'refused',
  },
  {
    endpoint: 'addJobNote',
    user: 'fire',
    version: 'v2',
    send: (s, me) =>
      form({
        jobId: job(s, 'Emergency lighting test: paused'),
        userId: me.userId,
        note: 'Panel reset',
        type: 1,
      }),
    again: 'stores',
  },
  {
    endpoint: 'deleteJobNote',
    user: 'fire',
    version: 'v2',
    // Adds the note it is going to delete, so the entry does not rely on a seeded one. The repeat
    // is refused because that note went with the first deletion.
    send: async (s, me) => {
      const note = await me.post(
        'addJobNote',
        [
          ['jobId', String(job(s, 'Emergency lighting test: paused'))],
          ['userId', String(me.userId)],
          ['note', 'To delete'],
          ['type', '0'],
        ],
        'v2',
      );
      // The reply to addJobNote carries the new note's id in data, which spares a query.
      // deleteLocationNote finds its note by text instead.
      return form({ noteId: note.data, userId: me.userId });
    },
    again: 'refused',
  },
  {
    endpoint: 'getWorkDocket',
    user: 'fire',
    version: 'v2',
    send: (s, me) => form({ jobId: job(s, 'Emergency lighting test: completed'), userId: me.userId }),
    // The docket has its address already.
    again: 'answered',
  },
  {
    endpoint: 'uploadJobPhotos',
    user: 'fire',
    version: 'v2',
    // The count and the numbered fields belong together: a jobPhotoCount of 1 goes with
    // job_photo_time1 and clpimg1. files.test.ts also sends this entry and expects at least one
    // stored file, so the picture has to stay in the form.
    send: (s, me) =>
      form({
        jobPhotoCount: 1,
        job_photo_time1: 1767000000,
        clpimg1: `data:image/jpeg;base64,${SAMPLE_JPEG_BASE64}`,
        jobId: job(s, 'Emergency lighting test: in progress'),
        userId: me.userId,
      }),
    // A job holds each picture once, by its content.
    again: 'answered',
  },
  {
    endpoint: 'submitJobSignature',
    user: 'fire',
    version: 'v2',
    send: (s, me) =>
      form({
        clientSign: SAMPLE_SIGNATURE_PNG,
        techSign: SAMPLE_SIGNATURE_PNG,
        jobId: job(s, 'Emergency lighting test: in progress'),
        userId: me.userId,
      }),
    // One pair per job and signer: a new pair replaces it.
    again: 'takes',
  },
  {
    endpoint: 'addJob',
    user: 'fire',
    version: 'v2',
    send: (s, me) => fields(fireJob(jobs(s), me)),
    again: 'stores',
  },
  {
    endpoint: 'addLocationNote',
    user: 'fire',
    send: (s, me) =>
      form({
        locationId: locationId(jobs(s), "St. Brigid's Hospital"),
        userId: me.userId,
        note: 'Ward 4 closed',
        type: 0,
      }),
    again: 'stores',
  },
  {
    endpoint: 'deleteLocationNote',
    user: 'fire',
    // The note is added through v2, named outright in the call, although the entry itself sets no
    // version for the deletion.
    send: async (s, me) => {
      await me.post(
        'addLocationNote',
        [
          ['locationId', String(locationId(jobs(s), "St. Brigid's Hospital"))],
          ['userId', String(me.userId)],
          ['note', 'To delete'],
          ['type', '0'],
        ],
        'v2',
      );
      // The id is looked up by the note's text after the post has been awaited. This works while
      // "To delete" is the text of just one row in location_notes; a second one would make the
      // choice uncertain.
      return form({
        noteId: idOf(s, "SELECT note_id FROM location_notes WHERE note = 'To delete'"),
        userId: me.userId,
      });
    },
    again: 'refused',
  },
  {
    endpoint: 'addLocation',
    user: 'fire',
    send: (_s, me) =>
      form({
        location: 'Marina Point',
        location_type: 1,
        'departments[]': ['1', '3'],
        'services[]': ['1', '3'],
        client: 1,
        address1: '4 Marina Walk',
        address2: 'Dun Laoghaire',
        address3: '',
        digi_number: 'DG-1',
        urn_number: 'URN-9',
        user_id: me.userId,
      }),
    again: 'stores',
  },
  {
    endpoint: 'submitChecklist',
    user: 'firelead',
    send: (s, me) =>
      form({ formData: '{}', jobId: job(s, 'Fire risk assessment walk-through'), userId: me.userId }),
    again: 'takes',
  },
  {
    endpoint: 'addPartToJob',
    user: 'fire',
    // Books a quantity of 1 and expects the repeat to be booked too, so the test stock of P-1001
    // must hold at least 2.
    send: (s, me) =>
      form({
        userId: me.userId,
        jobId: job(s, FIRE_JOB),
        partId: partId(jobs(s), 'P-1001'),
        quantity: 1,
        note: 'Detector head',
      }),
    // Another booking of the same part, while the stock lasts.
    again: 'stores',
  },
  {
    endpoint: 'addNewPart',
    user: 'firelead',
    // files.test.ts uses this entry for the bought part's invoice, so purchaseForm has to carry a
    // file.
    send: (s, me) => fields(purchaseForm(me, partId(jobs(s), 'P-3001'))),
    // Another purchase, added to the stock.
    again: 'takes',
  },
  {
    endpoint: 'addAsset',
    user: 'fire',
    send: (s, me) => form(assetForm(assets(s), me)),
    // The device number is held at the location.
    again: 'refused',
  },
  {
    endpoint: 'testDevice',
    user: 'fire',
    send: (s, me) => form(deviceTestForm(assets(s), me)),
    again: 'stores',
  },
  {
    endpoint: 'replaceDevice',
    user: 'fire',
    send: (s, me) => form(deviceReplacementForm(assets(s), me)),
    again: 'refused',
  },
  {
    endpoint: 'testUnit',
    user: 'fire',
    // The unit is looked up under its location and the location is sent beside it. Both lookups
    // use HARBOUR, so the pair in the form always agrees.
    send: (s, me) =>
      form({
        unitId: assets(s).unit(HARBOUR, 'Suite 102'),
        locationId: assets(s).location(HARBOUR),
        jobId: job(s, FIRE_JOB),
        testingTime: '2026-06-01 09:05:00',
        userId: me.userId,
      }),
    again: 'stores',
  },
  {
    endpoint: 'replaceExtinguisher',
    user: 'fire',
    send: (s, me) => form(extinguisherReplacementForm(assets(s), me)),
    again: 'refused',
  },
  {
    endpoint: 'submitJobForm',
    user: 'fire',
    // formData is a JSON string inside a form field, so it is encoded before form() sees it. The
    // certificate number differs from the CERT1230007 that submitSignatures sends for the same
    // job.
    send: (s, me) =>
      form({
        jobId: job(s, 'Quarterly alarm panel service'),
        userId: me.userId,
        formId: 3,
        formData: JSON.stringify({ certificate_number: 'CERT1230042', protocol: 'A' }),
      }),
    // A form whose number another holds is taken under a number of the server's.
    again: 'takes',
  },
  {
    endpoint: 'submitSignatures',
    user: 'fire',
    // Signatures go onto a submitted form, so one is submitted first. The post must be awaited,
    // because the id to sign comes out of its reply.
    send: async (s, me) => {
      const sent = await me.post(
        'submitJobForm',
        [
          ['jobId', String(job(s, 'Quarterly alarm panel service'))],
          ['userId', String(me.userId)],
          ['formId', '3'],
          ['formData', JSON.stringify({ certificate_number: 'CERT1230007' })],
        ],
        'v2',
      );
      // The id is that of the submitted form, not of the job. files.test.ts expects this write to
      // store a file as well.
      return form({
        clientSign: SAMPLE_SIGNATURE_PNG,
        customerSign: SAMPLE_SIGNATURE_PNG,
        id: sent.data,
        userId: me.userId,
      });
    },
    again: 'takes',
  },
];
