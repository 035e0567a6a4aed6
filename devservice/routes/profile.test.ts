// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DEMO_SESSION } from '../db';
import { control, postForm, serviceForEachTest } from '../testkit';

const NOW_S = 1_760_000_000;
/**
 * The first bytes are the JPEG signature and the last four are filler. The upload tests need no
 * decodable image, only bytes that are recognised as a picture and can be compared after the round
 * trip.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

const service = serviceForEachTest(NOW_S);

/**
 * Builds the multipart body by hand, so a test controls each field and can leave the file part out
 * by passing null. The picture is joined as a Buffer and never passes through a string, since
 * UTF-8 conversion would change bytes such as 0xff.
 */
function upload(fields: Record<string, string>, file: Buffer | null) {
  const boundary = 'b0undary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const head = Buffer.from(parts.join(''));
  const filePart = file
    ? Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="pic"; filename="a.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`),
        file,
        Buffer.from('\r\n'),
      ])
    : Buffer.alloc(0);
  // The boundary in the header has to equal the one between the parts, and the last delimiter ends
  // in two more hyphens; otherwise the parser cannot find the parts or the end of the body.
  return service.app.inject({
    method: 'POST',
    url: '/api/setpic',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${DEMO_SESSION.token}` },
    payload: Buffer.concat([head, filePart, Buffer.from(`--${boundary}--\r\n`)]),
  });
}

/**
 * `id` is the demo user's own, matching the bearer that `upload` sends. The refusal cases below
 * start from these fields and change one thing at a time.
 */
const picFields = { api_token: DEMO_SESSION.api_token, id: '1', db: 'profiles', first: '1', mob: '09120000001' };

describe('the profile editors\' calls', () => {
  it('saves the fields and keeps the category for "null"', async () => {
    const saved = await postForm(service.app, 'profile', {
      api_token: DEMO_SESSION.api_token,
      name: 'مینا',
      family: 'کاظمی',
      melliid: '0012345678',
      address: 'اراک، خیابان ۱',
      job: 'null',
      jobb: 'null',
      sheba: '1'.repeat(24),
    });
    expect(saved.statusCode).toBe(200);
    const profile = (await postForm(service.app, 'srchprofile', { mob: '09120000001', state: '050101' })).json<Record<string, unknown>>();
    // The two "null" texts left the category at 1 instead of overwriting it. `img` is null until a
    // picture has been uploaded.
    expect(profile).toMatchObject({ name: 'مینا', family: 'کاظمی', melliid: '0012345678', sheba: '1'.repeat(24), job: 1, img: null });

    await postForm(service.app, 'profile', { api_token: DEMO_SESSION.api_token, name: 'مینا', family: 'کاظمی', melliid: '', address: '', job: '3', jobb: 'x', sheba: '' });
    // The category name follows the number 3; the 'x' sent as `jobb` does not come back.
    expect((await postForm(service.app, 'srchprofile', {})).json()).toMatchObject({ job: 3, jobb: 'اداره و سازمان' });
  });

  it('changes only the fields it is sent, as the withdraw page\'s name update sends two', async () => {
    const token = DEMO_SESSION.api_token;
    await postForm(service.app, 'profile', { api_token: token, name: 'سارا', family: 'رضایی', melliid: '0012345678', address: 'اراک، خیابان ۱', job: 'null', jobb: 'null', sheba: '2'.repeat(24) });
    // Leaving a field out differs from sending it empty: the four fields saved above and missing
    // here must keep their values, or a name update would wipe the user's bank number and address.
    await postForm(service.app, 'profile', { api_token: token, name: 'مینا', family: 'کاظمی' });
    expect((await postForm(service.app, 'srchprofile', {})).json()).toMatchObject({
      name: 'مینا',
      family: 'کاظمی',
      melliid: '0012345678',
      address: 'اراک، خیابان ۱',
      sheba: '2'.repeat(24),
      job: 1,
    });
  });

  it('reports a household of the user-type area as category 0, and its own category elsewhere', async () => {
    const category = async () => (await postForm(service.app, 'srchprofile', {})).json<{ job: unknown; jobb: unknown }>();
    // `srchprofile` is called without any field here, so the area has to be changed on the user
    // first for the reported category to follow it.
    await postForm(service.app, 'V2/change_state', { state: '110011', tag: 'state' });
    expect(await category()).toMatchObject({ job: 0, jobb: null });
    // A save there sends no category and changes none.
    await postForm(service.app, 'profile', { api_token: DEMO_SESSION.api_token, address: 'تهران', job: 'null', jobb: 'null' });
    expect(await category()).toMatchObject({ job: 0 });
    await postForm(service.app, 'V2/change_state', { state: '050101', tag: 'state' });
    // Coming back shows category 1 again, so the 0 was only how the other area reports it and the
    // stored category survived both the move and the save made there.
    expect(await category()).toMatchObject({ job: 1, jobb: 'خانوار' });
    // A business there keeps its legal type.
    await control(service.app, 'POST', 'profile', { job: 2, jobb: 'رستوران و کافه', user_type: 'business' });
    await postForm(service.app, 'V2/change_state', { state: '110011', tag: 'state' });
    expect(await category()).toMatchObject({ job: 2, jobb: 'رستوران و کافه' });
  });

  it('stores an uploaded picture, names it in the profile and serves it under profiles/', async () => {
    const reply = await upload(picFields, JPEG);
    expect(reply.statusCode).toBe(200);
    const { pic } = reply.json<{ pic: string }>();
    // The picture's name is taken from the upload's reply and followed through the profile, the
    // image address and the control route, so all of them must agree on one name.
    expect((await postForm(service.app, 'srchprofile', {})).json()).toMatchObject({ img: { pic } });
    const served = await service.app.inject({ method: 'GET', url: `/images/profiles/${pic}` });
    expect(served.statusCode).toBe(200);
    // The part was declared as application/octet-stream, yet the picture is served as JPEG: the
    // declared type is not what is kept.
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(JPEG)).toBe(true);
    expect((await control(service.app, 'GET', 'profile-picture?user_id=1')).json()).toMatchObject({ file_name: pic, bytes: JPEG.length });
  });

  // The second case differs from an accepted upload only in the file's bytes, with the same file
  // name and part type, so the content decides. The third sends a proper picture under an id that
  // is not the session's user.
  it.each([
    ['no file', picFields, null],
    ['a file that is no picture', picFields, Buffer.from('hello')],
    ['another user\'s id', { ...picFields, id: '2' }, JPEG],
  ])('refuses an upload with %s', async (_case, fields, file) => {
    const reply = await upload(fields, file);
    expect(reply.json()).toMatchObject({ status: 'notok' });
    // The control route answers 404 while user 1 has no picture, which shows that the refusal came
    // before anything was stored for that user.
    expect((await control(service.app, 'GET', 'profile-picture?user_id=1')).statusCode).toBe(404);
  });
});

describe('the price lists', () => {
  it('lists the priced types of each seeded waste type with their tiers', async () => {
    for (const type of ['1', '2', '3', '4', '5']) {
      const reply = (await postForm(service.app, 'getTypes_multi_steps', { api_token: 'x', type, mobile: 'm', state: '050101' })).json<{
        description: string;
        link: string;
        recycleList: { multi_steps: unknown[] }[];
      }>();
      expect(reply.description).not.toBe('');
      expect(reply.link).toMatch(/^https:/);
      expect(reply.recycleList.length).toBeGreaterThan(0);
      // One entry with tiers is enough, because a priced type may have an empty `multi_steps`.
      expect(reply.recycleList.some((e) => e.multi_steps.length > 0)).toBe(true);
    }
    const unknown = (await postForm(service.app, 'getTypes_multi_steps', { type: '99' })).json<{ recycleList: unknown[] }>();
    // An unknown waste type is answered with an empty list, not an error, so a caller can read
    // `recycleList` either way.
    expect(unknown.recycleList).toEqual([]);
  });

  it('seeds an area whose maps are the platform\'s, with waste types and collection days', async () => {
    const settings = (await postForm(service.app, 'V3/bazyaft_user_properties', { state: '050109' })).json();
    expect(settings).toMatchObject({ map: 'google', find_address: 'true' });
    expect((await postForm(service.app, 'possibleType', { state: '050109' })).json<unknown[]>().length).toBe(2);
    const days = await postForm(service.app, 'V3/get_day_times', { state: '050109', lat: '34.5219', lng: '50.0062', contractor_id: 'null', recycle_type: '4' });
    // The route answers the bare word "none" for a place without collection. That is not JSON, so
    // the raw body is compared.
    expect(days.body).not.toBe('none');
  });
});
