import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { auth, m4a, multipart, newUser, startApp, targets, type Harness } from './helpers.ts';

for (const target of targets()) {
  describe(`recordings on ${target.name}`, () => {
    let h: Harness;
    let user: { token: string; id: number };
    let other: { token: string; id: number };
    const PHONE = '70000011';

    before(async () => {
      h = await startApp(target, { mediaMaxBytes: 64 * 1024 });
      user = await newUser(h, PHONE);
      other = await newUser(h, '70000012');
    });
    after(async () => { await h.close(); });

    const send = (parts: Parameters<typeof multipart>[0], token = user.token) => {
      const form = multipart(parts);
      return h.app.inject({ method: 'POST', url: '/api/mobile/media', payload: form.payload, headers: { ...form.headers, ...auth(token) } });
    };
    const uploadedFiles = () => fs.readdirSync(h.config.mediaDir);

    it('answers the stored message id and serves the file only at its signed path', async () => {
      const r = await send([['phone', PHONE], ['duration', '7'], ['file', m4a(), 'voice_1750000000000.m4a', 'audio/m4a']]);
      assert.equal(r.statusCode, 200, r.body);
      const { id, message } = r.json();
      assert.equal(message.id, id);
      assert.match(message.audioUrl, /^\/mobile\/media\/[a-f0-9]{32}\/[A-Za-z0-9_-]{43}$/);

      const url = `/api${message.audioUrl}`;
      const ok = await h.app.inject({ method: 'GET', url });
      assert.equal(ok.statusCode, 200);
      assert.equal(ok.headers['x-content-type-options'], 'nosniff');

      const [, , , mediaId, sig] = message.audioUrl.split('/');
      const flipped = sig.slice(0, -1) + (sig.at(-1) === 'A' ? 'B' : 'A');
      for (const bad of [`/api/mobile/media/${mediaId}/${flipped}`, `/api/mobile/media/${'0'.repeat(32)}/${sig}`, `/api/mobile/media/${mediaId}/short`]) {
        const r2 = await h.app.inject({ method: 'GET', url: bad });
        assert.ok([400, 404].includes(r2.statusCode), `${bad} -> ${r2.statusCode}`);
        assert.equal(r2.headers['content-type']?.toString().startsWith('application/json'), true);
      }
      // A signature is bound to its owner: another user's id with the same scheme does not open it.
      const { mediaSignature } = await import('../src/services/media.ts');
      const forOther = mediaSignature(h.app.ctx, mediaId, other.id);
      assert.equal((await h.app.inject({ method: 'GET', url: `/api/mobile/media/${mediaId}/${forOther}` })).statusCode, 404);
    });

    it('serves byte ranges', async () => {
      const r = await send([['phone', PHONE], ['duration', '2'], ['file', m4a(1000), 'v.m4a', 'audio/m4a']]);
      const url = `/api${r.json().message.audioUrl}`;
      const part = await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=100-199' } });
      assert.equal(part.statusCode, 206);
      assert.equal(part.headers['content-range'], 'bytes 100-199/1000');
      assert.equal(part.rawPayload.length, 100);
      assert.equal((await h.app.inject({ method: 'GET', url, headers: { range: 'bytes=5000-' } })).statusCode, 416);
    });

    const refused: Array<[string, Parameters<typeof multipart>[0], number]> = [
      ['an HTML page named .m4a', [['phone', PHONE], ['duration', '1'], ['file', Buffer.from('<html><script>alert(1)</script></html>'), 'voice.m4a', 'audio/m4a']], 400],
      ['an image type', [['phone', PHONE], ['duration', '1'], ['file', m4a(), 'x.png', 'image/png']], 400],
      ['an empty file', [['phone', PHONE], ['duration', '1'], ['file', Buffer.alloc(0), 'voice.m4a', 'audio/m4a']], 400],
      ['no file', [['phone', PHONE], ['duration', '1']], 400],
      ['a duration that is not whole seconds', [['phone', PHONE], ['duration', '1.5'], ['file', m4a(), 'v.m4a', 'audio/m4a']], 400],
      ['a duration over an hour', [['phone', PHONE], ['duration', '3601'], ['file', m4a(), 'v.m4a', 'audio/m4a']], 400],
      ['the phone after the file', [['duration', '1'], ['file', m4a(), 'v.m4a', 'audio/m4a'], ['phone', PHONE]], 400],
      ['a file over the size cap', [['phone', PHONE], ['duration', '1'], ['file', m4a(65 * 1024), 'v.m4a', 'audio/m4a']], 413],
      ['two files', [['phone', PHONE], ['duration', '1'], ['file', m4a(), 'a.m4a', 'audio/m4a'], ['file', m4a(), 'b.m4a', 'audio/m4a']], 413],
    ];
    for (const [label, parts, status] of refused) {
      it(`refuses ${label} (${status}) and keeps no file`, async () => {
        const before = uploadedFiles().length;
        const r = await send(parts);
        assert.equal(r.statusCode, status, r.body);
        assert.equal(typeof r.json().error, 'string');
        assert.equal(uploadedFiles().length, before);
      });
    }

    it('refuses a body that is not multipart', async () => {
      const r = await h.app.inject({ method: 'POST', url: '/api/mobile/media', payload: { phone: PHONE }, headers: auth(user.token) });
      assert.equal(r.statusCode, 400);
    });
  });
}
