/*
 * Describes the car-park writes as fixtures: the user who sends, a `send` that builds the form,
 * and the outcome expected when the write is made again. A `send` is given the running server, so
 * it can look up a seeded clamp, insert the warning or observation it needs, or upload a clamp
 * first, and then put that row's id in the form. The builders above the list hold the shared form
 * shapes, and a fixture passes only its changes. User ids, sites and registrations are written out
 * and must agree with the seed.
 */
import { clampForm as addClampForm } from '../modules/carpark/test-support';
import { clampRecord, warningRecord } from '../modules/carpark-sync/test-support';
import type { TestServer } from '../testing';
import { JPEG } from './shell-wallet';
import { fields, form, idOf, type WriteFixture } from './walk';

/**
 * Finds a seeded clamp by its registration, so the fixtures below hold no clamp ids that a change
 * of the seed's order would break.
 */
const clampOf = (s: TestServer, reg: string) =>
  idOf(s, 'SELECT clamp_id FROM clamps WHERE clamp_veh_reg_no = ?', reg);

/** The add-clamp form, its fields changed. */
const clampForm = (change: Record<string, string | number | string[]> = {}) =>
  fields(
    addClampForm(
      Object.fromEntries(Object.entries(change).map(([k, v]) => [k, Array.isArray(v) ? v : String(v)])),
    ),
  );

/** The PCN form of caldwen (user 8) at Caldwen Quay, with his next free number. */
function pcnForm(s: TestServer, change: Record<string, string | number> = {}) {
  // Takes the lowest unused reference of operative 8. The query only reads: the number stays free
  // until the form is posted, so two forms built before a post carry the same one. With no free
  // row `get()` gives undefined and the next statement throws.
  const n = s.db
    .prepare(
      'SELECT ref_no_id, clmp_staff_ref_id, ref_no FROM clamp_staff_reference WHERE operative_id = 8 AND used_status = 0 ORDER BY clmp_staff_ref_id LIMIT 1',
    )
    .get() as { ref_no_id: number; clmp_staff_ref_id: number; ref_no: number };
  // The field names do not match the column names. A row with ref_no_id 5, clmp_staff_ref_id 12
  // and ref_no 700 gives enrollnumber "PCN700", enforcementNum 5 and ref_no_id 12. `change` is
  // spread last, so a caller's value wins over these.
  return clampForm({
    enrollnumber: `PCN${n.ref_no}`,
    enforcementNum: n.ref_no_id,
    ref_no_id: n.clmp_staff_ref_id,
    clamp_location: 201,
    locationzone: 31,
    clamp_number: '',
    createdby: 8,
    'reason[]': ['21'],
    ...change,
  });
}

/** The photo form of a clamp's follow-up screens: one photo, by carpark. */
const photoForm = (clampId: number, change: Record<string, string> = {}) =>
  form({
    clamp_image_time1: 1767605000,
    clpimg1: JPEG,
    createdby: 1,
    clampImageCount: 1,
    clampid: clampId,
    ...change,
  });

/** A warning of carpark's on the server, to convert. */
function warning(s: TestServer): number {
  // Written straight to the table, so no request goes out before the one under test. Status 2 is
  // the one the addwarning form sends, and the registration must stay the one convertToClamp
  // sends. `Number` is needed because better-sqlite3 types the row id as number or bigint.
  return Number(
    s.db
      .prepare(
        `INSERT INTO clamps (clamp_ref_no, clamp_veh_reg_no, clamp_status, clamp_payment_status, clamp_operative_id,
           clamp_location_id, clamp_issue_date, clamp_issue_time, clamp_make_id, clamp_color_id, clamp_observation_date,
           clamp_observation_time, clamp_operative_comnts)
         VALUES ('', '191D2024', 2, 1, 1, 101, '2026-01-04', '10:15', 1, 3, '', '', 'Left in the fire lane')`,
      )
      .run().lastInsertRowid,
  );
}

/** An observation of carpark's at a site. */
function observation(s: TestServer, site = 101): number {
  // The operative is fixed at 1 whatever the site, so an observation for another user needs its
  // own insert, as observToPCN has.
  return Number(
    s.db
      .prepare(
        `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
           observ_operative_id, status) VALUES (?, '191D2024', '2026-01-05 08:55', '2026-01-05', '08:55', 1, 1)`,
      )
      .run(site).lastInsertRowid,
  );
}

/** A clamp the phone uploaded, for the runs of its children. */
async function uploaded(s: TestServer, record = clampRecord()): Promise<number> {
  // `pluck` gives the bare user_id instead of a row. The fixtures write carpark's id as 1 in their
  // records, and the check below stops the run if the seed gives him another.
  const me = s.db.prepare("SELECT user_id FROM users WHERE username = 'carpark'").pluck().get();
  // Loaded when called: the import at the top is of a type only and leaves nothing at run time.
  const { signIn } = await import('../testing');
  const phone = await signIn(s, 'carpark');
  // Sent without a request id, on a sign-in of its own, so this preparing upload stays apart from
  // the write under test. `post` throws on any HTTP status but 200; a refusal inside a 200 reply
  // shows as a falsy `status`.
  const reply = await phone.post('syncClampData', [['clamp_data', record]]);
  if (!reply.status || me !== 1) throw new Error(`Upload refused: ${reply.message}`);
  // The reply's `data` is the id of the stored clamp, which the child uploads name as their
  // clamp_id.
  return reply.data;
}

/** Issuing, conversions, releases and cut-offs, additions, tows, PCNs and the upload runs. */
export const carparkWrites: WriteFixture[] = [
  {
    endpoint: 'locationDetails',
    user: 'carpark',
    // The session pair comes from the sign-in's own answer, so it belongs to the user who sends.
    send: (_s, me) =>
      form({ locationid: 101, user_id: me.userId, logined_id: me.logined_id, logined_date: me.logined_date }),
    again: 'stores',
  },
  {
    endpoint: 'addclamp',
    user: 'carpark',
    send: () => clampForm(),
    // The enforcement number and the clamp number are taken.
    again: 'refused',
  },
  {
    endpoint: 'addwarning',
    user: 'carpark',
    // Blanks the numbers that make a repeated addclamp refused, so a second warning has nothing to
    // collide with and is stored.
    send: () => clampForm({ clamp_status: 2, enrollnumber: '', clamp_number: '', ref_no_id: '' }),
    again: 'stores',
  },
  {
    endpoint: 'addobservation',
    user: 'carpark',
    send: () =>
      form({
        vehregnumber: 'AB12CD',
        clamp_location: 101,
        observation_date: '2026-01-05',
        observation_time: '08:15',
        clamp_image_time1: 1767600900,
        clpimg1: JPEG,
        clamp_operative_comnts: '',
        createdby: 1,
        clampImageCount: 1,
      }),
    again: 'stores',
  },
  {
    endpoint: 'convertToClamp',
    user: 'carpark',
    // Each call inserts a new warning and names its id. Both registration fields repeat the one on
    // the inserted row.
    send: (s) =>
      clampForm({ clampid: warning(s), vehregnumber: '191D2024', vehicleReg: '191D2024', locationzone: 11 }),
    again: 'refused',
  },
  {
    endpoint: 'observToClamp',
    user: 'carpark',
    // The observation's id goes in `observid`, while `obid` is sent empty.
    send: (s) =>
      clampForm({ observid: observation(s), obid: '', vehregnumber: '191D2024', vehicleReg: '191D2024' }),
    again: 'refused',
  },
  {
    endpoint: 'declampThisClamp',
    user: 'carpark',
    send: (s, me) =>
      form({
        declampid: clampOf(s, '211D30412'),
        userid: me.userId,
        paid_amount: '120.00',
        collected_status: 1,
      }),
    // A clamp is released once; its operative's repeat is answered as the release made.
    again: 'answered',
  },
  {
    endpoint: 'submitCutoff',
    user: 'carpark',
    // The clamp is looked up once because the form names it twice, as `clampid` and as `cutoffid`.
    send: (s, me) => {
      const clamp = clampOf(s, '08LH3321');
      return form({
        clampid: clamp,
        userid: me.userId,
        locationid: 101,
        cutoffid: clamp,
        clamp_collected: 0,
      });
    },
    again: 'answered',
  },
  {
    endpoint: 'addclampphoto',
    user: 'carpark',
    send: (s) => photoForm(clampOf(s, '08LH3321'), { succcount: '' }),
    // The same photos again: the clamp holds them already.
    again: 'answered',
  },
  {
    endpoint: 'addClampComments',
    user: 'carpark',
    send: (s) => form({ clamp_addtnl_comnts: 'Owner called', createdby: 1, clampid: clampOf(s, '08LH3321') }),
    again: 'stores',
  },
  {
    endpoint: 'addTow',
    user: 'carpark',
    // Only the clamp number is blanked here. The enforcement fields stay as the shared builder
    // gives them, unlike in the warning form, which can be stored twice.
    send: () =>
      clampForm({
        clamp_status: 6,
        clamp_number: '',
        rel_reason: 'Blocking the fire exit',
        auth_not: 'Yes',
        stat_not: 'Pearse St',
        gard_name: 'Garda Byrne',
      }),
    again: 'refused',
  },
  {
    endpoint: 'addTowPhoto',
    user: 'carpark',
    send: (s) => photoForm(clampOf(s, '08LH3321')),
    // The clamp is a tow now: it is no longer on the vehicle.
    again: 'refused',
  },
  {
    endpoint: 'raiseTowing',
    user: 'carpark',
    send: (s) => {
      const clamp = clampOf(s, '08LH3321');
      // Makes the clamp a tow by hand, with the status 6 that addTow sends, so this fixture does
      // not depend on addTow having run. The change stays in the store for whatever later uses
      // this registration there.
      s.db.prepare('UPDATE clamps SET clamp_status = 6 WHERE clamp_id = ?').run(clamp);
      return photoForm(clamp, { date: '2026-01-05', time: '10:20', rel_reason: 'Moved to the pound' });
    },
    again: 'stores',
  },
  {
    endpoint: 'addpcn',
    user: 'caldwen',
    // The number is picked while the form is built, so sending the same form again brings a number
    // already used.
    send: (s) => pcnForm(s),
    again: 'refused',
  },
  {
    endpoint: 'observToPCN',
    user: 'caldwen',
    send: (s) => {
      // Inserted here rather than through `observation`, which would record operative 1: this one
      // must belong to user 8 at site 201, like the rest of the PCN form.
      const observ = Number(
        s.db
          .prepare(
            `INSERT INTO observations (observ_location_id, observ_veh_reg_no, observ_date_time, observation_date, observation_time,
               observ_operative_id, status) VALUES (201, '191D2024', '2026-01-05 08:55', '2026-01-05', '08:55', 8, 1)`,
          )
          .run().lastInsertRowid,
      );
      return pcnForm(s, { observid: observ, obid: '', vehregnumber: '191D2024', vehicleReg: '191D2024' });
    },
    again: 'refused',
  },
  {
    endpoint: 'syncClampData',
    user: 'carpark',
    send: () => form({ clamp_data: clampRecord() }),
    again: 'answered',
  },
  {
    endpoint: 'syncClampReasonData',
    user: 'carpark',
    send: async (s) => {
      // The clamp has to be stored first, since the reasons refer to it by its server id.
      const id = await uploaded(s);
      // One field carries the whole run as JSON text: reasons 1 and 902 become two rows with the
      // same clamp_id.
      return form({
        clamp_reasons: JSON.stringify(
          [1, 902].map((r) => ({ iss_reason_id: r, clamp_id: id, created_on: '2026-01-05', created_by: 1 })),
        ),
      });
    },
    again: 'answered',
  },
  {
    endpoint: 'syncClampImageData',
    user: 'carpark',
    send: async (s) => {
      // As with the reasons, the image row needs the id of a clamp already uploaded.
      const id = await uploaded(s);
      return form({
        clamp_images: JSON.stringify([
          {
            clamp_id: id,
            clamp_image: JPEG,
            clamp_image_date_time: '2026-01-05 09:41:00',
            created_on: '2026-01-05',
          },
        ]),
      });
    },
    again: 'answered',
  },
  {
    endpoint: 'syncClampStatus',
    user: 'carpark',
    send: async (s) => {
      const id = await uploaded(s);
      return form({ clamp_ref: 9232, clamp_number: 2, updated_by: 1, clamp_id: id });
    },
    again: 'takes',
  },
  {
    endpoint: 'syncObservationData',
    user: 'carpark',
    send: () =>
      form({
        clamp_data: JSON.stringify({
          observ_location_id: 101,
          observ_veh_reg_no: '191D2024',
          observ_date_time: '2026-01-05 08:55',
          observation_date: '2026-01-05',
          observation_time: '08:55',
          observ_operative_id: 1,
          observ_operative_comnts: '',
          status: 1,
          obid: 7,
        }),
      }),
    again: 'answered',
  },
  {
    endpoint: 'syncObservationImageData',
    user: 'carpark',
    // The observation is inserted while the JSON is built, so `observ_id` names a row that exists
    // before the request is sent.
    send: (s) =>
      form({
        clamp_images: JSON.stringify([
          {
            observ_id: observation(s),
            observ_image: JPEG,
            observ_image_date_time: '2026-01-05 08:56:00',
            created_on: '2026-01-05',
          },
        ]),
      }),
    again: 'answered',
  },
  {
    endpoint: 'syncWarningtoClampData',
    user: 'carpark',
    send: async (s) => {
      // The warning is uploaded first under temp id 5. The clamp record then carries another temp
      // id, 1000000007, and `clampid` ties it to the stored warning.
      const id = await uploaded(s, warningRecord({ clamp_temp_id: 5 }));
      return form({ clamp_data: clampRecord({ clamp_temp_id: 1000000007 }), clampid: id });
    },
    again: 'answered',
  },
  {
    endpoint: 'syncDeClampData',
    user: 'carpark',
    // Releases the same seeded clamp as declampThisClamp, but as one JSON record that brings its
    // own release time and operative.
    send: (s) =>
      form({
        declamp_data: JSON.stringify({
          clmp_declmp_clamp_id: clampOf(s, '211D30412'),
          clmp_declmp_date_time: '2026-01-05 10:03:00',
          clmp_declmp_operative_id: 1,
          clmp_declmp_collected_amount: '120.00',
          clmp_declmp_collected_status: 1,
          created_on: '2026-01-05 10:03:00',
        }),
      }),
    again: 'answered',
  },
  {
    endpoint: 'syncCutOffData',
    user: 'carpark',
    // The cut-off names its clamp once, inside the JSON, and reports it as collected (1), where
    // submitCutoff sends 0.
    send: (s) =>
      form({
        cutoff_data: JSON.stringify({
          clmp_cutoff_clamp_id: clampOf(s, '08LH3321'),
          clmp_cutoff_date_time: '2026-01-05 11:00:00',
          clmp_cutoff_operative_id: 1,
          clmp_cutoff_clamp_collected: 1,
          created_on: '2026-01-05 11:00:00',
        }),
      }),
    again: 'answered',
  },
];
