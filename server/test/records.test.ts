/*
 * Checks that an account or a message keeps the same fields wherever the server hands it out: in
 * the answer that creates it, in a later login or poll and, for accounts, in the console. The
 * expected fields are read from the contracts' tables, so one added there is covered without a new
 * list here. The suite runs once per target database, with one app and one signed-in agent shared
 * by its tests. Each test proves and registers a phone of its own, which keeps their records
 * apart.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PROFILE_FIELDS, messageRecordFields, type ProfileField } from '@rivirivi/contracts';
import { createAgent } from '../src/services/agents.ts';
import {
  auth,
  m4a,
  multipart,
  registration,
  startApp,
  targets,
  verifyPhone,
  type Harness,
} from './helpers.ts';

const PASSWORD = 'correct horse battery';
const ORIGIN = 'http://localhost:80';

/** A value for each field a registration sends, unlike the helper's defaults and kept as sent. */
function sample(f: ProfileField, phone: string): unknown {
  if (f.key === 'phone') return phone;
  // The last choice, where the update loop further down takes the first: the two differ as long as
  // the field has more than one.
  if ('choices' in f) return f.choices[f.choices.length - 1]!.id;
  const schema = ('request' in f ? f.request : {}) as { type?: string; enum?: readonly string[] };
  if (schema.enum) {
    // A value named in `storedAs` comes back as another one and would fail the plain comparison
    // with what was sent, so it is passed over. Of a, b and c, with c stored as b, the sample is
    // b.
    const kept = schema.enum.filter((v) => !('storedAs' in f && v in f.storedAs));
    return kept[kept.length - 1];
  }
  return schema.type === 'boolean' ? true : `${f.key} value`;
}

for (const target of targets()) {
  describe(`account and message records on ${target.name}`, () => {
    let h: Harness;
    let agent: string;
    before(async () => {
      h = await startApp(target);
      await createAgent(h.app.ctx, 'records', PASSWORD);
      const r = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: ORIGIN },
        payload: { username: 'records', password: PASSWORD },
      });
      // Only the name=value pair before the first semicolon is sent back as the cookie; what
      // follows are attributes meant for a browser.
      agent = String(r.headers['set-cookie']).split(';')[0]!;
    });
    after(async () => {
      await h.close();
    });

    // Called without headers it has no session and relies on the SMS proof made just before; with
    // a bearer token it updates the account already there.
    const register = (body: object, headers: Record<string, string> = {}) =>
      h.app.inject({ method: 'POST', url: '/api/mobile/register', payload: body, headers });
    const consoleProfile = async (userId: number) =>
      (
        await h.app.inject({
          method: 'GET',
          url: `/api/console/conversations/${userId}`,
          headers: { cookie: agent },
        })
      ).json().user;

    it('keeps every field of the table from registration to the record, the login and the console', async () => {
      const phone = '75500001';
      // Only fields with a `request` schema go into the body. The same object later serves as the
      // expectation, field by field.
      const sent = Object.fromEntries(
        PROFILE_FIELDS.flatMap((f) => ('request' in f ? [[f.key, sample(f, phone)]] : [])),
      );
      await verifyPhone(h, phone);
      const r = await register({ ...sent, colorCode: '234' });
      assert.equal(r.statusCode, 200, r.body);
      const { user, token } = r.json();
      const loggedIn = (
        await h.app.inject({
          method: 'POST',
          url: '/api/mobile/login',
          payload: { phone, colorCode: '234' },
        })
      ).json().user;
      const profile = await consoleProfile(user.id);
      assert.deepEqual(loggedIn, user);
      // Both sides are sorted because key order does not matter here. A field missing from the
      // record fails, and so does one the table does not name.
      assert.deepEqual(
        Object.keys(user).sort(),
        ['id', ...PROFILE_FIELDS.map((f) => f.key)].sort(),
      );
      // The console's profile is the record's fields, her number's last four digits in place of the
      // whole one, and whether she stopped SMS.
      assert.deepEqual(
        Object.keys(profile).sort(),
        [...Object.keys(user).filter((k) => k !== 'phone'), 'phoneLast4', 'smsStopped'].sort(),
      );
      assert.equal(profile.smsStopped, false);
      assert.equal(profile.phoneLast4, phone.slice(-4));
      for (const f of PROFILE_FIELDS) {
        // The server decides these two: the type follows from what was sent, and the creation time
        // can only be compared with the one it answered. The number is left out of the console
        // comparison, as only its last digits are there.
        const expected =
          f.key === 'type' ? 'registered' : f.key === 'createdAt' ? user.createdAt : sent[f.key];
        assert.equal(user[f.key], expected, f.key);
        if (f.key !== 'phone') assert.equal(profile[f.key], expected, f.key);
      }
      assert.equal(typeof user.createdAt, 'number');

      // With the session, each field changes alone and the others stay.
      for (const f of PROFILE_FIELDS.filter((x) => x.set === 'body')) {
        const schema = ('request' in f ? f.request : {}) as {
          type?: string;
          enum?: readonly string[];
        };
        // Taken from the other end of what `sample` sent: the first choice instead of the last,
        // false instead of true. An update that was ignored would leave the old value and show up
        // in the comparison.
        const other =
          'choices' in f
            ? f.choices[0]!.id
            : schema.enum
              ? schema.enum[0]
              : schema.type === 'boolean'
                ? false
                : 'changed';
        const u = await register({ phone, [f.key]: other }, auth(token));
        assert.equal(u.statusCode, 200, u.body);
        // A value listed in `storedAs` is expected as its stored form, any other just as it was
        // sent.
        const stored =
          'storedAs' in f
            ? ((f.storedAs as Record<string, string>)[other as string] ?? other)
            : other;
        assert.equal(u.json().user[f.key], stored, f.key);
        assert.equal((await consoleProfile(user.id))[f.key], stored, f.key);
      }
    });

    it('empties the optional fields of an account reset by a new SMS proof: left out of the record, null in the console', async () => {
      const phone = '75500002';
      await verifyPhone(h, phone);
      await register(
        registration(phone, '123', {
          gender: 'female',
          age: '18-25',
          region: 'kayes',
          hasDisability: true,
        }),
      );
      // Without this second proof the next call would be a registration with neither a session nor
      // a fresh SMS behind it. It names none of the four optional fields, so whatever survives of
      // them comes from the first one.
      await verifyPhone(h, phone);
      const { user } = (await register(registration(phone, '123'))).json();
      const profile = await consoleProfile(user.id);
      for (const f of PROFILE_FIELDS) {
        // The two kinds of empty look different in the record: a text has no key at all, while a
        // flag is still present as false. The console gives null for both.
        if (f.stored === 'optionalText') {
          assert.equal(f.key in user, false, f.key);
          assert.equal(profile[f.key], null, f.key);
        } else if (f.stored === 'flag') {
          assert.equal(user[f.key], false, f.key);
          assert.equal(profile[f.key], null, f.key);
        } else assert.notEqual(user[f.key], undefined, f.key);
      }
      // The type is worked out again by the reset: the account filled in by the first test is
      // 'registered', this one is not.
      assert.equal(user.type, 'anonymous');
    });

    it("answers the poll with every field of each message, as the sender's own answer has it", async () => {
      const phone = '75500003';
      await verifyPhone(h, phone);
      const { token } = (await register(registration(phone))).json();
      const text = (
        await h.app.inject({
          method: 'POST',
          url: '/api/mobile/message',
          headers: auth(token),
          payload: { phone, text: 'bonjour', type: 'text', clientId: 'c1' },
        })
      ).json().message;
      const form = multipart([
        ['phone', phone],
        ['duration', '4'],
        ['file', m4a(), 'voice_1.m4a', 'audio/m4a'],
      ]);
      const voice = (
        await h.app.inject({
          method: 'POST',
          url: '/api/mobile/media',
          payload: form.payload,
          headers: { ...form.headers, ...auth(token) },
        })
      ).json().message;
      const polled = async (type: string) =>
        (
          await h.app.inject({
            method: 'GET',
            url: `/api/mobile/messages?phone=${phone}&type=${type}`,
            headers: auth(token),
          })
        ).json().messages;
      // Drops the last part of a recording's address when it is digits and an extension, since
      // that part may differ between two answers for the same message: /a/b/1700.m4a becomes /a/b.
      // A message without an address passes unchanged.
      const withoutExpiry = (m: Record<string, unknown>) => ({
        ...m,
        ...(typeof m.audioUrl === 'string'
          ? { audioUrl: m.audioUrl.replace(/\/[0-9]+\.[^/]+$/, '') }
          : {}),
      });
      // Comparing with a list of one also shows that each poll returns its own type only, with no
      // duplicate.
      assert.deepEqual((await polled('text')).map(withoutExpiry), [withoutExpiry(text)]);
      assert.deepEqual((await polled('voice')).map(withoutExpiry), [withoutExpiry(voice)]);
      // The two messages hold every field the record has but a card's (an agent's card message: the case
      // work's tests poll it), so a field the poll dropped shows above.
      assert.deepEqual(
        [...new Set([...Object.keys(text), ...Object.keys(voice)])].sort(),
        Object.keys(messageRecordFields.properties)
          .filter((k) => k !== 'card')
          .sort(),
      );
    });
  });
}
