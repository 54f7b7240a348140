/*
 * Tests the location and client endpoints through signed-in clients of a test server, checking
 * both the markup answered and the rows stored. Each test calls jobsServer for itself, signs users
 * in with `as` and sends its requests under an API version. Many records are looked up by name,
 * while literal ids such as location 401 or department 4 rest on the seeded data. The helpers note
 * and form fill in a whole request, so that a test names just the part it is about.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../../session';
import { requestId } from '../../testing';
import { type JobClient, type JobsServer, jobsServer } from './test-support';

/**
 * The name must match a seeded location exactly; with no match, reading the id from the missing
 * first row throws and the test stops there.
 */
const locationId = (s: JobsServer, name: string) =>
  s.rows<{ location_id: number }>(
    'SELECT location_id FROM client_locations WHERE location_name = ?',
    name,
  )[0]!.location_id;

/**
 * Sends the caller's own user id, which the endpoint compares with the session, so any refusal
 * seen through this helper comes from the location or the text.
 */
const note = (me: JobClient, location: number, text: string) =>
  me.post(
    'addLocationNote',
    [
      ['locationId', String(location)],
      ['userId', String(me.userId)],
      ['note', text],
      ['type', '0'],
    ],
    'v2',
  );

describe('location details and notes', () => {
  it("answers the details table and the notes, escaped, with a delete control on the user's own notes only", async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const hso = locationId(s, 'Harbour Square Offices');
    const { data } = await fire.send('getLocationDetails', { locationId: hso });
    expect(data.content).toContain('Harbour Square Properties');
    expect(data.content).toContain('href="fire-client-details?clientId=');
    // The dialled number drops the spaces that the visible one keeps: "01 555 0101" becomes
    // 015550101 in the href.
    expect(data.content).toContain(
      '<a class="tel-link" href="tel:015550101" target="_system">01 555 0101</a>',
    );
    expect(data.notes).toContain('&lt;call ahead&gt; &amp; sign in');
    // fire wrote the first note, firelead the second.
    expect([...data.notes.matchAll(/deleteLocationNote\(\d+\)/g)]).toHaveLength(1);
    // A location without notes answers empty text, not an empty list element.
    const none = await fire.send('getLocationDetails', {
      locationId: locationId(s, "St. Brigid's Hospital"),
    });
    expect(none.data.notes).toBe('');
    // The opening href=" belongs to the check: without it, "client-details?clientId=" would also
    // be found inside the fire module's "fire-client-details" link.
    const cleaning = await (await s.as('cleaner')).send('getLocationDetails', { locationId: 401 }, 'v4');
    expect(cleaning.data.content).toContain('href="client-details?clientId=');
  });

  // Text that is no id and a well-formed id without a record, such as 999, must end in the same
  // message.
  it.each([['0'], ['null'], ['x'], ['999']])('refuses location %j', async (id) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    expect(await fire.send('getLocationDetails', { locationId: id })).toMatchObject({
      status: false,
      message: 'Location not found.',
    });
  });

  it('adds a note of at most 250 characters; only its author deletes it', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const firelead = await s.as('firelead');
    const sbh = locationId(s, "St. Brigid's Hospital");
    expect((await note(fire, sbh, '')).status).toBe(false);
    // 251 characters is one over the limit, the smallest length that has to be refused.
    expect((await note(fire, sbh, 'x'.repeat(251))).status).toBe(false);
    expect((await note(fire, sbh, 'Ward <b>4</b> closed')).status).toBe(true);
    const { notes } = (await fire.send('getLocationDetails', { locationId: sbh })).data;
    expect(notes).toContain('Ward &lt;b&gt;4&lt;/b&gt; closed');
    // The note's id is not in the reply to the post, so it is read from the delete control that
    // its author sees in the list.
    const noteId = Number(/deleteLocationNote\((\d+)\)/.exec(notes)![1]);
    expect(await firelead.get('deleteLocationNote', { noteId }, 'v2')).toMatchObject({
      status: false,
      message: 'Note not found.',
    });
    expect((await fire.get('deleteLocationNote', { noteId }, 'v2')).status).toBe(true);
    // A second delete finds the note already marked as deleted and fails, so a repeat is not
    // reported as a success.
    expect((await fire.get('deleteLocationNote', { noteId }, 'v2')).status).toBe(false);
    expect((await fire.send('getLocationDetails', { locationId: sbh })).data.notes).toBe('');
  });

  it('adds a note only for the signed-in user', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // The user id is one more than that of the signed-in user. The message shows that the request
    // stops at the session check, before the location or the note matters.
    const reply = await fire.post(
      'addLocationNote',
      [
        ['locationId', '1'],
        ['userId', String(fire.userId + 1)],
        ['note', 'x'],
        ['type', '0'],
      ],
      'v2',
    );
    expect(reply.message).toBe(SESSION_ENDED);
  });
});

describe('contracts and clients', () => {
  it("lists a location's contracts with their state and names the location", async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    const reply = await fire.get(
      'getLocationContracts',
      { locationId: locationId(s, 'Harbour Square Offices') },
      'v2',
    );
    expect(reply.location).toBe('Harbour Square Offices');
    // The pattern meets the state first, in the row's class, and the reference second, in the
    // first cell; the map swaps them into [reference, state].
    const rows = [...(reply.data as string).matchAll(/<tr class="contract (\w+)"><td[^>]*>([\w-]+)/g)].map(
      (m) => [m[2], m[1]],
    );
    // arrayContaining leaves room for further contracts and ignores order, so more seeded
    // contracts do not break the test.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['CT-1001', 'active'],
        ['CT-0907', 'expired'],
      ]),
    );
  });

  it("answers a client's details with a dialler link; an unknown client is refused", async () => {
    const s = await jobsServer();
    const cleaner = await s.as('cleaner');
    const client = s.rows<{ client_id: number }>(
      "SELECT client_id FROM clients WHERE client_name = 'Quayside Health Partnership'",
    )[0]!.client_id;
    const reply = await cleaner.get('getClientDetails', { clientId: client }, 'v4');
    expect(reply.data).toContain('href="tel:015550505" target="_system"');
    expect(reply.data).toContain('Quayside Medical Centre');
    // The literal text "null" stands for a client that was never chosen; it must be refused like
    // an unknown id.
    expect((await cleaner.get('getClientDetails', { clientId: 'null' }, 'v4')).message).toBe(
      'Client not found.',
    );
  });
});

describe('location set-up', () => {
  it('answers the services of the ticked departments in their order; refuses a list that is not one of ids', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // Gives the service ids in the order of the boxes, or the whole reply when refused, so one
    // helper serves both kinds of check.
    const ids = async (departments: string) => {
      const reply = await fire.get('getDepartmentServicesMulti', { departments }, 'v2');
      return reply.status
        ? [...(reply.data as string).matchAll(/id="service-(\d+)"/g)].map((m) => m[1])
        : reply;
    };
    // Department 4 is asked for first, so its services 4 and 5 come before service 1 of department
    // 1.
    expect(await ids('4,1')).toEqual(['4', '5', '1']);
    // Nothing ticked is a valid request with no services, unlike "3,x", where one bad piece
    // refuses the whole list.
    expect(await ids('')).toEqual([]);
    expect(await ids('3,x')).toMatchObject({ status: false, message: 'Invalid department list.' });
    expect(await ids('99')).toMatchObject({ status: false });
    const boxes = (await fire.get('getDepartmentListMulti', {}, 'v2')).data as string;
    expect(boxes).toContain('id="department-1" name="departments[]" value="1"');
  });

  // Values in `change` replace those of the base whole, and null leaves the field out. An array
  // becomes one pair per item, as ticked boxes of the same name are sent: ['1', '3'] gives two
  // 'departments[]' pairs.
  const form = (me: JobClient, change: Record<string, string | string[] | null> = {}) => {
    const base: Record<string, string | string[]> = {
      location: 'Marina <Point>',
      location_type: '1',
      'departments[]': ['1', '3'],
      'services[]': ['1', '3'],
      client: '1',
      address1: '4 Marina Walk',
      address2: 'Dun Laoghaire',
      address3: '',
      digi_number: 'DG-1',
      urn_number: 'URN-9',
      user_id: String(me.userId),
    };
    const fields: [string, string][] = [];
    for (const [k, v] of Object.entries({ ...base, ...change }))
      if (v !== null) for (const x of Array.isArray(v) ? v : [v]) fields.push([k, x]);
    return fields;
  };

  it('adds a location with its departments and services, listed for new jobs; a repeat is the same location', async () => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // Both posts carry this one request id, by which the second is known as a repeat; with a fresh
    // id it would count as a new location.
    const once = requestId();
    const reply = await fire.post('addLocation', form(fire), 'v2', once);
    expect(reply).toMatchObject({ status: true, message: 'Location added successfully.' });
    const id = reply.data.location_id as number;
    // The same send again (its answer lost) is the same location.
    expect((await fire.post('addLocation', form(fire), 'v2', once)).data.location_id).toBe(id);
    // The name is stored as typed and escaped when shown, which the list check below confirms. The
    // empty third address line leaves no trailing <br>.
    expect(
      s.rows('SELECT location_name, location_address FROM client_locations WHERE location_id = ?', id),
    ).toEqual([{ location_name: 'Marina <Point>', location_address: '4 Marina Walk<br>Dun Laoghaire' }]);
    expect(
      s
        .rows('SELECT department_id FROM location_departments WHERE location_id = ? ORDER BY 1', id)
        .map((r: any) => r.department_id),
    ).toEqual([1, 3]);
    const departments = await fire.get('getLocationDepartments', { location: id }, 'v2');
    expect(departments.data).toContain('Emergency Lighting');
    expect((await fire.get('getLocationList', {}, 'v2')).data).toContain('Marina &lt;Point&gt;');
  });

  // Each row holds the case's name, the fields changed in an otherwise valid form and a part of
  // the expected message. A first address line of one space counts as empty.
  it.each([
    ['no name', { location: '' }, 'Please enter the location name.'],
    ['no type', { location_type: '' }, 'Please select the location type.'],
    ['no first address line', { address1: ' ' }, 'Please enter the first address line.'],
    ['no client', { client: '' }, 'Please select the client.'],
    ['a service of an unticked department', { 'services[]': ['2'] }, 'not ticked'],
    ['a department that is no id', { 'departments[]': ['3', 'x'] }, 'Invalid departments or services.'],
  ])('refuses a location with %s and stores nothing', async (_, change, message) => {
    const s = await jobsServer();
    const fire = await s.as('fire');
    // Counting before and after proves that the refusal left no location row behind.
    const before = s.rows('SELECT COUNT(*) AS n FROM client_locations')[0];
    const reply = await fire.post('addLocation', form(fire, change), 'v2');
    expect(reply.status).toBe(false);
    expect(reply.message).toContain(message);
    expect(s.rows('SELECT COUNT(*) AS n FROM client_locations')[0]).toEqual(before);
  });
});
