/*
 * Follows the app's spoken content from its source files to what the mobile API serves. The first
 * part compares the generated narration table with one built afresh and tries the builder on a
 * small set of sources; the second puts good, cut, joined and foreign bytes through the MP3 check.
 * The third starts a server for each target and takes recordings and organizations through upload,
 * publication, undo, directory edits and the manifest; its tests share one app and build on what
 * earlier ones published or imported. The last part hashes the app's audio folder before and after
 * a publication.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  presentationClipId,
  presentationWords,
  SCREENS,
  type ContentManifest,
  type Organization,
  type ScriptClip,
} from '@rivirivi/contracts';
import { BUNDLED_PRESENTATIONS, NARRATION_CLIPS } from '../src/content/narration.generated.ts';
import { AUDIO_DIR, readNarrationTable } from '../src/content/narrationSources.ts';
import { buildNarrationTable } from '../src/content/narrationTable.ts';
import { createAgent } from '../src/services/agents.ts';
import { mp3Problem } from '../src/services/mp3.ts';
import { multipart, startApp, targets, type Harness } from './helpers.ts';

/**
 * Console requests that change state need an Origin the server accepts as its own, so every POST
 * to the console below carries this one.
 */
const ORIGIN = 'http://localhost:80';
const PASSWORD = 'correct horse battery';
/**
 * The app's root folder, two levels above the audio folder; its src and scripts folders are
 * reached from here.
 */
const MOBILE = path.join(AUDIO_DIR, '..', '..');
/**
 * Kept as text because the import route takes the contents of a file as a string. Tests that need
 * a record parse it themselves.
 */
const SAMPLE_DIRECTORY = fs.readFileSync(
  path.join(MOBILE, 'src', 'data', 'directory.json'),
  'utf8',
);
/**
 * A second directory with other organizations. It is imported late in the run and takes the place
 * of the sample.
 */
const FIXTURE_DIRECTORY = fs.readFileSync(
  new URL('./fixtures/organizations.json', import.meta.url),
  'utf8',
);

// Real clips of the app: mono MP3 at 32 kbit/s.
const MONO = fs.readFileSync(
  path.join(AUDIO_DIR, 'Nav-fr-visuel-v1', 'FR_VIS_01_01_bienvenue.mp3'),
);
/**
 * Another real clip with other bytes, so that two publications of one clip can be told apart by
 * their hashes.
 */
const MONO_2 = fs.readFileSync(
  path.join(AUDIO_DIR, 'Nav-bm-visuel-v1', 'BM_VIS_01_01_bienvenue.mp3'),
);
/** The same frames, the first one marked stereo. */
const stereo = () => Buffer.from(MONO).fill(MONO[3]! & 0x3f, 3, 4);
/**
 * An ID3v1 tag is a block of 128 bytes at the end of a file: the three letters TAG and 125 more
 * bytes, here all spaces.
 */
const tagV1 = () => Buffer.concat([Buffer.from('TAG', 'latin1'), Buffer.alloc(125, 0x20)]);
/**
 * Goes down into subfolders and gives the full path of each MP3. Anything else yields an empty
 * list, which flatMap drops.
 */
const mp3Files = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? mp3Files(path.join(dir, e.name))
        : e.name.endsWith('.mp3')
          ? [path.join(dir, e.name)]
          : [],
    );
/**
 * Ten bytes of ID3v2 header, whose last four give the size of what follows. The size is 5,
 * matching the five bytes placed between the header and the audio.
 */
const withId3 = (audio: Buffer) =>
  Buffer.concat([Buffer.from('ID3\x04\x00\x00\x00\x00\x00\x05', 'latin1'), Buffer.alloc(5), audio]);
/**
 * Resolved against this module and not the working directory, so the tests can be started from any
 * folder.
 */
const fixture = (name: string) => fs.readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
// What the studio's encoder makes of a short tone (console/src/content/encode.ts, run in Node).
const STUDIO = fixture('studio-take.mp3');
/**
 * WebM files begin with these four bytes, the EBML marker. The filler after them contains no 0xff,
 * so no MP3 frame can be found in it.
 */
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(2000, 1)]);
/**
 * Published clips are known by this hash: the manifest gives it, and the public address of a clip
 * is made from it.
 */
const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');

describe('the narration table the server reads', () => {
  it("is what the app's sequences, screens, texts and files give today (else: npm run content:table -w server)", () => {
    // Built now from the app's files, while the imported constants come from the generated module.
    // A difference means that the module has to be generated again.
    const fresh = readNarrationTable();
    assert.deepEqual(NARRATION_CLIPS, fresh.clips);
    assert.deepEqual(BUNDLED_PRESENTATIONS, fresh.bundledPresentations);
  });

  it("starts with the first screen, every clip once, ids that are the bundled files' stems", () => {
    assert.equal(NARRATION_CLIPS[0]!.id, 'FR_VIS_01_01_bienvenue');
    assert.equal(NARRATION_CLIPS[0]!.screen, 'LanguageSelection');
    // A Set keeps each id once, so equal sizes mean that no id occurs twice.
    assert.equal(new Set(NARRATION_CLIPS.map((c) => c.id)).size, NARRATION_CLIPS.length);
    // Cuts the four characters of '.mp3' from each name: FR_VIS_01_01_bienvenue.mp3 becomes
    // FR_VIS_01_01_bienvenue.
    const files = new Set(
      fs.readdirSync(path.join(AUDIO_DIR, 'Nav-fr-visuel-v1')).map((f) => f.slice(0, -4)),
    );
    for (const c of NARRATION_CLIPS.filter((c) => c.language === 'fr' && c.mode === 'visual'))
      assert.ok(files.has(c.id), c.id);
  });

  describe('built from a small set of sources', () => {
    // All the narration keys the screens name, each once, since a repeated key would write the
    // same row twice into the tables below.
    const keys = [...new Set(Object.values(SCREENS).flatMap((s) => [...s.narration]))];
    // Every key needs a row; only two vocal rows play anything.
    const vocal: Record<string, string> = {
      LanguageSelectionOptions: "'02/02', '02/03'",
      PhoneEntryLogin: "'06/02'",
    };
    // Writes both tables as source text, one row for each key. The vocal row of PhoneEntryLogin
    // becomes pairs('06/02'), while its visual row, like that of every other key, is an empty
    // pairs().
    const sequences = ['VISUAL_SEQUENCES', 'VOCAL_SEQUENCES']
      .map(
        (name) =>
          `export const ${name}: Table = {\n${keys
            .map((k) => `  ${k}: pairs(${name === 'VOCAL_SEQUENCES' ? (vocal[k] ?? '') : ''}),`)
            .join('\n')}\n};\n`,
      )
      .join('\n');
    // One catalogue line ties an audio id to the file that serves it. They are separate arguments
    // because the two can disagree, as they do for FR_VOC_02_03 below.
    const entry = (id: string, file: string) =>
      `  ${id}: { id: '${id}', file: 'Nav-fr-vocal-v1/${file}.mp3', module: require('x') },`;
    // Only the lines of words differ between the tests. With no files and no synthetic entries
    // given, the clips checked below come from the sequences, the catalogue and the words alone.
    const sources = (texts: string[]) => ({
      texts: ['# words', ...texts].join('\n'),
      sequences,
      // The black file serves 02/02; the red one, whose name also begins with 02_02, serves 02/03.
      catalogue: [
        'export const FR_VOC_CLIPS = {',
        entry('FR_VOC_02_02', 'FR_VOC_02_02_bambara_noir'),
        entry('FR_VOC_02_03', 'FR_VOC_02_02_bambara_rouge'),
        '};',
      ].join('\n'),
      files: [],
      synthetic: '{}',
    });
    // The stem of a file, a tab, then the words. The third line has no entry in the catalogue and
    // stands for a clip that is written but has no file.
    const TEXTS = [
      'FR_VOC_02_02_bambara_noir\tPour le bambara, dis noir.',
      'FR_VOC_02_02_bambara_rouge\tPour choisir le bambara, dis rouge.',
      'FR_VOC_06_02_epeler_numero\tDis ton numéro chiffre par chiffre.',
    ];

    it('names each clip by the file the catalogue serves it from, and a clip with no file by its line of words', () => {
      const { clips } = buildNarrationTable(sources(TEXTS));
      // Positions follow the order within a row, so the two clips of LanguageSelectionOptions get
      // 1 and 2, and PhoneEntryLogin starts again at 1. The pair '02/03' comes out as
      // FR_VOC_02_02_bambara_rouge, because that is the file its audio id is served from. The last
      // clip takes its id from its line of words, and its file is null.
      assert.deepEqual(
        clips.filter((c) => c.language === 'fr').map((c) => [c.id, c.position, c.words, c.file]),
        [
          [
            'FR_VOC_02_02_bambara_noir',
            1,
            'Pour le bambara, dis noir.',
            'Nav-fr-vocal-v1/FR_VOC_02_02_bambara_noir.mp3',
          ],
          [
            'FR_VOC_02_02_bambara_rouge',
            2,
            'Pour choisir le bambara, dis rouge.',
            'Nav-fr-vocal-v1/FR_VOC_02_02_bambara_rouge.mp3',
          ],
          ['FR_VOC_06_02_epeler_numero', 1, 'Dis ton numéro chiffre par chiffre.', null],
        ],
      );
      // No file and no words: the audio id itself.
      assert.deepEqual(
        clips.find((c) => c.language === 'bm' && c.key === 'PhoneEntryLogin'),
        {
          id: 'BM_VOC_06_02',
          screen: 'PhoneEntry',
          key: 'PhoneEntryLogin',
          position: 1,
          language: 'bm',
          mode: 'vocal',
          words: '',
          file: null,
        },
      );
    });

    it('refuses two lines of words for one clip that has no file, and a line it cannot read', () => {
      // A clip without a file finds its words by the leading FR_VOC_06_02. Two lines that begin so
      // would leave its id and words open, so the build stops instead of choosing one.
      assert.throws(
        () => buildNarrationTable(sources([...TEXTS, 'FR_VOC_06_02_autre\tAutre chose.'])),
        /FR_VOC_06_02_epeler_numero and FR_VOC_06_02_autre both say FR_VOC_06_02/,
      );
      // The stem 'bienvenue' has none of the leading parts seen in FR_VOC_02_02, so the line
      // cannot be tied to a clip.
      assert.throws(() => buildNarrationTable(sources(['bienvenue\tBonjour.'])), /unreadable/);
    });
  });

  it('says what the clip generator says for every organization of the sample directory', () => {
    // The generator is loaded with require(), which an ES module does not have by itself;
    // createRequire supplies it.
    const { presentations } = createRequire(import.meta.url)(
      path.join(MOBILE, 'scripts', 'service-presentations.js'),
    );
    const organizations = JSON.parse(SAMPLE_DIRECTORY).organizations as Organization[];
    const generator = presentations(organizations) as Array<{
      id: string;
      language: 'fr' | 'bm';
      words: string;
    }>;
    // With an empty list the loop below would pass without comparing anything.
    assert.ok(generator.length > 0);
    for (const g of generator)
      assert.equal(
        presentationWords(
          organizations.find((o) => o.id === g.id)!,
          g.language,
        ),
        g.words,
        g.id,
      );
  });
});

describe('what counts as a take', () => {
  // A null pattern means the bytes are accepted; otherwise the reported problem must match. For
  // the stereo cases, the top two bits of the fourth byte of an MP3 frame header give the channel
  // mode, and both set means mono. Masking that byte of MONO with 0x3f clears just these two bits,
  // so the file is the same audio with its first frame marked stereo.
  const cases: Array<[string, Buffer, RegExp | null]> = [
    ['a mono MP3', MONO, null],
    ["the studio's own take", STUDIO, null],
    ['a take with an HTML document after its audio', fixture('take-then-html.mp3'), /other bytes/],
    ['a take behind bytes that are no frame', fixture('junk-then-take.mp3'), /not an MP3/],
    ['a mono MP3 behind an ID3 tag', withId3(MONO), /tag/],
    ['a mono MP3 with an ID3v1 tag after it', Buffer.concat([MONO, tagV1()]), /tag/],
    ['a stereo MP3', stereo(), /mono/],
    ['a mono MP3 with a stereo one after it', Buffer.concat([MONO, stereo()]), /mono/],
    ['an MP3 cut inside its last frame', MONO.subarray(0, MONO.length - 10), /ends inside/],
    ['two MP3s of other sample rates end to end', Buffer.concat([MONO, STUDIO]), /other bytes/],
    ['WebM from a browser recorder', WEBM, /not an MP3/],
    [
      'a frame sync with no frame after it',
      Buffer.concat([MONO.subarray(0, 4), Buffer.alloc(500, 0)]),
      /not an MP3/,
    ],
    ['nothing', Buffer.alloc(0), /not an MP3/],
  ];
  for (const [name, bytes, problem] of cases) {
    it(name, () => {
      const found = mp3Problem(bytes);
      // If a bad take were accepted, found would be null. The fallback to an empty text then makes
      // the match fail, since none of the patterns matches it.
      if (problem === null) assert.equal(found, null);
      else assert.match(found ?? '', problem);
    });
  }

  it('lets every clip the app ships pass', () => {
    const clips = mp3Files(AUDIO_DIR);
    // Guards against a search that finds few files or none, after which the loop would have next
    // to nothing to check.
    assert.ok(clips.length > 400, `${clips.length} clips`);
    for (const file of clips) assert.equal(mp3Problem(fs.readFileSync(file)), null, file);
  });
});

for (const target of targets()) {
  describe(`content studio and manifest on ${target.name}`, () => {
    let h: Harness;
    // Cookies of an admin, of an agent who is given the right to edit, and of an agent who never
    // gets it.
    let admin: string, editor: string, plain: string;
    // Needed to grant the right, and expected later as the author in the audit rows.
    let editorId: number;

    type Opts = { cookie?: string; payload?: unknown; headers?: Record<string, string> };
    // POSTs always carry the accepted Origin, since these tests are about rights and content.
    // Given headers come last, so the ones of a multipart form are kept.
    const req = (method: 'GET' | 'POST', url: string, o: Opts = {}) =>
      h.app.inject({
        method,
        url: `/api/console${url}`,
        payload: o.payload as object | undefined,
        headers: {
          ...(o.cookie ? { cookie: o.cookie } : {}),
          ...(method === 'GET' ? {} : { origin: ORIGIN }),
          ...o.headers,
        },
      });
    // Gives back the bare name=value pair for the Cookie header, without the attributes that
    // follow the first semicolon.
    async function login(username: string): Promise<string> {
      const r = await req('POST', '/login', { payload: { username, password: PASSWORD } });
      assert.equal(r.statusCode, 200, r.body);
      return String(r.headers['set-cookie']).split(';')[0]!;
    }
    // The file name is fixed, so the outcome can depend only on the clip, the bytes and the
    // declared type. The response comes back unchecked because several callers expect a refusal.
    const upload = (cookie: string, clipId: string, bytes: Buffer, type = 'audio/mpeg') => {
      const body = multipart([['file', bytes, 'take.mp3', type]]);
      return req('POST', `/content/clips/${clipId}/takes`, {
        cookie,
        payload: body.payload,
        headers: body.headers,
      });
    };
    /** Uploads and publishes; answers the clip as the studio then shows it. */
    async function publish(clipId: string, bytes: Buffer): Promise<ScriptClip> {
      const up = await upload(editor, clipId, bytes);
      assert.equal(up.statusCode, 200, up.body);
      // Takes the first draft to be the one just uploaded. That holds as long as no other draft is
      // waiting on the clip, as is the case for the callers here; with several, it would depend on
      // the order of the list.
      const r = await req('POST', `/content/takes/${up.json().clip.drafts[0].takeId}/publish`, {
        cookie: editor,
      });
      assert.equal(r.statusCode, 200, r.body);
      return r.json().clip;
    }
    // Read without a cookie, as the manifest is open to the app without a login.
    const manifest = async (): Promise<ContentManifest> =>
      (await h.app.inject({ method: 'GET', url: '/api/mobile/content' })).json();
    const script = async (): Promise<ScriptClip[]> =>
      (await req('GET', '/content/script', { cookie: editor })).json().clips;
    // Fetches the whole script again at each call, so the clip is shown as it stands at that
    // moment. An id that is not in the script gives undefined, in spite of the exclamation mark.
    const clip = async (id: string) => (await script()).find((c) => c.id === id)!;
    // No order is asked of the database. The comparisons below do not need one, because they
    // expect a single row or rows that are alike.
    const auditRows = async (action: string) =>
      await h.database.db
        .selectFrom('audit_log')
        .select(['agent_id', 'detail'])
        .where('action', '=', action)
        .execute();

    // The publishing test expects this clip to start out bundled, so no test before it may publish
    // it. That test also leaves it bundled again.
    const PROMPT = 'FR_VIS_02_01_choisir_bambara_rouge';

    before(async () => {
      h = await startApp(target);
      await createAgent(h.app.ctx, 'boss', PASSWORD, 'Mariam', 'admin');
      editorId = (await createAgent(h.app.ctx, 'voice', PASSWORD, 'Kadia')).id;
      await createAgent(h.app.ctx, 'plain', PASSWORD, 'Awa');
      // The editor's session is opened before the right is granted and is not renewed afterwards.
      // The tests thus rely on a grant taking effect in sessions that are already open.
      [admin, editor, plain] = [await login('boss'), await login('voice'), await login('plain')];
      const r = await req('POST', `/agents/${editorId}`, {
        cookie: admin,
        payload: { editor: true },
      });
      assert.equal(r.statusCode, 200, r.body);
      // The organizations and their presentation clips used below come from this import, done
      // through the same route an editor uses.
      const r2 = await req('POST', '/content/directory/import', {
        cookie: admin,
        payload: { file: SAMPLE_DIRECTORY },
      });
      assert.equal(r2.statusCode, 200, r2.body);
    });
    after(() => h.close());

    it("lets admins and the agents they chose edit, and no one else; granting is an admin's, and audited", async () => {
      // Each address is tried as an agent without the right, which gives 403, and without a
      // cookie, which gives 401. No take exists yet, so a 403 for take 1 shows that the right is
      // checked before the take is looked up.
      for (const [path, method] of [
        ['/content/script', 'GET'],
        ['/content/coverage', 'GET'],
        ['/content/organizations', 'GET'],
        ['/content/directory.json', 'GET'],
        ['/content/takes/1/publish', 'POST'],
        [`/content/clips/${PROMPT}/undo`, 'POST'],
        [`/content/clips/${PROMPT}/bundled`, 'GET'],
      ] as const) {
        assert.equal((await req(method, path, { cookie: plain })).statusCode, 403, path);
        assert.equal((await req(method, path)).statusCode, 401, path);
      }
      assert.equal((await upload(plain, PROMPT, MONO)).statusCode, 403);
      assert.equal((await req('GET', '/content/script', { cookie: admin })).statusCode, 200);

      const me = (await req('GET', '/me', { cookie: editor })).json().agent;
      assert.equal(me.editor, true);
      assert.equal((await req('GET', '/me', { cookie: plain })).json().agent.editor, false);
      assert.equal(
        (await req('POST', `/agents/${editorId}`, { cookie: plain, payload: { editor: false } }))
          .statusCode,
        403,
      );
      // One row alone, from the grant in the setup. The attempt of the plain agent to withdraw the
      // right was refused just before and must leave no trace here.
      assert.deepEqual(await auditRows('agent.editor'), [
        {
          agent_id: (
            await h.database.db
              .selectFrom('agents')
              .select('id')
              .where('username', '=', 'boss')
              .executeTakeFirstOrThrow()
          ).id,
          detail: 'granted',
        },
      ]);
    });

    it('refuses what is not a mono MP3, and clips the app does not play', async () => {
      // WebM is declared as what it is, whereas the stereo clip and the two fixtures below are
      // declared as audio/mpeg like a good take. Those can only be refused for their bytes.
      assert.equal((await upload(editor, PROMPT, WEBM, 'audio/webm')).statusCode, 415);
      assert.equal((await upload(editor, PROMPT, stereo())).statusCode, 415);
      for (const name of ['take-then-html.mp3', 'junk-then-take.mp3']) {
        const r = await upload(editor, PROMPT, fixture(name));
        assert.equal(r.statusCode, 415, name);
        assert.match(r.json().error, /other bytes|not an MP3/, name);
      }
      // Something that is not declared as audio gets 400, while audio of the wrong sort gets 415.
      assert.equal(
        (await upload(editor, PROMPT, Buffer.from('plain text, not audio'), 'text/plain'))
          .statusCode,
        400,
      );
      assert.equal((await upload(editor, 'FR_VIS_99_99_nothing', MONO)).statusCode, 404);
      // The id is formed in the proper way, but the directory has no such organization, so there
      // is no such clip either.
      assert.equal(
        (await upload(editor, presentationClipId('no-such-organization', 'fr'), MONO)).statusCode,
        404,
      );
      // None of the refused uploads above left a draft on this clip.
      assert.deepEqual((await clip(PROMPT)).drafts, []);
    });

    it('plays the synthetic clip the app ships, named by the script, and nothing for a clip with none', async () => {
      const org = JSON.parse(SAMPLE_DIRECTORY).organizations[0] as Organization;
      // Clip ids with the file under AUDIO_DIR that must be played for them. The last is a
      // presentation, whose file is named after the organization.
      const shipped: Array<[string, string]> = [
        [PROMPT, `Nav-fr-visuel-v1/${PROMPT}.mp3`],
        // Served from a file named for another clip.
        ['FR_VOC_02_02_bambara_rouge', 'Nav-fr-vocal-v1/FR_VOC_02_02_bambara_rouge.mp3'],
        [presentationClipId(org.id, 'bm'), `services/bm/psycho/${org.id}.mp3`],
      ];
      for (const [id, file] of shipped) {
        const { bundledAudioUrl } = await clip(id);
        assert.equal(bundledAudioUrl, `/api/console/content/clips/${id}/bundled`);
        // The server gives the full address, but req() puts /api/console in front by itself, so
        // the prefix is taken off first.
        const r = await req('GET', bundledAudioUrl!.replace('/api/console', ''), {
          cookie: editor,
        });
        assert.equal(r.statusCode, 200, id);
        assert.equal(r.headers['content-type'], 'audio/mpeg');
        assert.ok(r.rawPayload.equals(fs.readFileSync(path.join(AUDIO_DIR, file))), id);
      }

      const missing = await clip('FR_VOC_06_02_epeler_numero');
      // A clip can have words and still be missing: the script knows what is to be said, yet there
      // is no address to play.
      assert.deepEqual(
        [missing.source, missing.words, missing.bundledAudioUrl],
        ['missing', 'Dis ton numéro chiffre par chiffre.', null],
      );
      // A clip that has no file, an id that no clip has, and FR_VOC_02_03, which is an audio id.
      // The clip behind it goes by the stem of its file, FR_VOC_02_02_bambara_rouge.
      for (const id of ['FR_VOC_06_02_epeler_numero', 'FR_VIS_99_99_nothing', 'FR_VOC_02_03'])
        assert.equal(
          (await req('GET', `/content/clips/${id}/bundled`, { cookie: editor })).statusCode,
          404,
          id,
        );
      // %2F is an encoded slash, so the id reads ../../package.json once decoded. It is refused
      // for its form with 400, not looked up and answered with 404.
      assert.equal(
        (await req('GET', '/content/clips/..%2F..%2Fpackage.json/bundled', { cookie: editor }))
          .statusCode,
        400,
        'a path is not a clip id',
      );
    });

    it('publishes, keeps the previous publication for undo, and an undo of the first returns to the bundled clip', async () => {
      // The starting point that the last undo below has to bring back.
      const before = await clip(PROMPT);
      assert.equal(before.source, 'bundled');
      assert.equal(before.words, 'Pour choisir le bambara, touche le bouton rouge.');
      assert.deepEqual(
        [before.screen, before.position, before.language, before.mode],
        ['LanguageSelection', 1, 'fr', 'visual'],
      );

      // A draft is heard in the console only.
      const up = await upload(editor, PROMPT, MONO);
      const draft = up.json().clip.drafts[0];
      assert.equal(draft.by.displayName, 'Kadia');
      const heard = await req('GET', draft.audioUrl.replace('/api/console', ''), {
        cookie: editor,
      });
      assert.equal(heard.headers['content-type'], 'audio/mpeg');
      assert.ok(heard.rawPayload.equals(MONO));
      // The manifest lists published recordings only. A clip that plays its bundled file has no
      // entry, so the list is empty both before the first publication and after the last undo.
      assert.equal((await manifest()).clips.length, 0);
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `/api/mobile/content/clips/${sha(MONO)}.mp3` }))
          .statusCode,
        404,
        'a draft is not public',
      );

      await req('POST', `/content/takes/${draft.takeId}/publish`, { cookie: editor });
      const first = await clip(PROMPT);
      assert.equal(first.source, 'recorded');
      assert.equal(first.recorded!.by!.displayName, 'Kadia');
      // Counts the earlier publications an undo can go back to: 0 after the first publication, 1
      // after the second.
      assert.equal(first.previous, 0);
      // The address contains the hash of the bytes, so another recording gets another address.
      // This is why the file may be cached as immutable for 31536000 seconds, or 365 days, as
      // checked below.
      assert.deepEqual((await manifest()).clips, [
        {
          id: PROMPT,
          sha256: sha(MONO),
          size: MONO.length,
          url: `/api/mobile/content/clips/${sha(MONO)}.mp3`,
        },
      ]);
      const file = await h.app.inject({
        method: 'GET',
        url: `/api/mobile/content/clips/${sha(MONO)}.mp3`,
      });
      assert.ok(file.rawPayload.equals(MONO));
      assert.equal(file.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(
        (await req('POST', `/content/takes/${draft.takeId}/publish`, { cookie: editor }))
          .statusCode,
        409,
        'published once',
      );

      const second = await publish(PROMPT, MONO_2);
      assert.equal(second.recorded!.sha256, sha(MONO_2));
      assert.equal(second.previous, 1);
      assert.equal((await manifest()).clips[0]!.sha256, sha(MONO_2));

      // The undos go back one publication at a time: from MONO_2 to MONO, then from MONO to the
      // bundled clip. A third one has nothing left to take back and gets 409.
      const undone = (await req('POST', `/content/clips/${PROMPT}/undo`, { cookie: editor })).json()
        .clip;
      assert.equal(undone.recorded.sha256, sha(MONO), 'the previous publication plays again');
      assert.equal((await manifest()).clips[0]!.sha256, sha(MONO));
      const bundled = (
        await req('POST', `/content/clips/${PROMPT}/undo`, { cookie: editor })
      ).json().clip;
      assert.equal(bundled.source, 'bundled');
      assert.equal(bundled.recorded, null);
      assert.deepEqual((await manifest()).clips, []);
      assert.equal(
        (await req('POST', `/content/clips/${PROMPT}/undo`, { cookie: editor })).statusCode,
        409,
      );

      // The second attempt to publish the same take was refused and has no row, which leaves two.
      // In the same way the third undo is absent from the list below.
      assert.equal((await auditRows('content.publish')).length, 2);
      assert.deepEqual(await auditRows('content.undo'), [
        { agent_id: editorId, detail: PROMPT },
        { agent_id: editorId, detail: PROMPT },
      ]);
    });

    it('discards a draft, never a publication', async () => {
      // This publication stays in place, and the coverage test at the end counts it.
      const published = await publish('FR_VIS_04_01_nouveau_ou_connexion', MONO);
      assert.equal(
        (
          await req('POST', `/content/takes/${published.recorded!.takeId}/discard`, {
            cookie: editor,
          })
        ).statusCode,
        409,
      );
      // A draft on a clip that already has a recording. Discarding it must remove the draft and
      // leave the recording playing.
      const draft = (await upload(editor, 'FR_VIS_04_01_nouveau_ou_connexion', MONO_2)).json().clip
        .drafts[0];
      const after = (
        await req('POST', `/content/takes/${draft.takeId}/discard`, { cookie: editor })
      ).json().clip;
      assert.deepEqual(after.drafts, []);
      assert.equal(after.recorded.sha256, sha(MONO));
      // The audio of a discarded draft can no longer be fetched, not even by the editor who
      // uploaded it.
      assert.equal(
        (await req('GET', draft.audioUrl.replace('/api/console', ''), { cookie: editor }))
          .statusCode,
        404,
      );
      // Only the draft's removal is recorded; the refused attempt on the publication is not.
      assert.deepEqual(await auditRows('content.discard'), [
        { agent_id: editorId, detail: 'FR_VIS_04_01_nouveau_ou_connexion' },
      ]);
    });

    it('answers the manifest with an ETag, a bare 304 of at most 300 bytes, and a new ETag after each change', async () => {
      const first = await h.app.inject({ method: 'GET', url: '/api/mobile/content' });
      const etag = String(first.headers.etag);
      // The ETag is the manifest's version inside the double quotes that HTTP asks for.
      assert.equal(etag, `"${first.json().version}"`);
      const same = await h.app.inject({
        method: 'GET',
        url: '/api/mobile/content',
        headers: { 'if-none-match': etag },
      });
      assert.equal(same.statusCode, 304);
      assert.equal(same.body, '');

      // Measured as sent on a real socket: status line and headers.
      const base = new URL(await h.app.listen({ port: 0, host: '127.0.0.1' }));
      // A plain socket shows each byte of the answer, which an HTTP client would already have
      // parsed. In latin1 one byte becomes one character, so nothing is lost or merged. The empty
      // line ends the headers, and a 304 has no body, so the socket can be closed as soon as that
      // line arrives.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(base.port), '127.0.0.1');
        let got = '';
        socket.on('data', (d) => {
          got += d.toString('latin1');
          if (got.includes('\r\n\r\n')) socket.end();
        });
        socket.on('end', () => resolve(got)).on('error', reject);
        // Written before the connection is up; Node holds the data back until it is.
        socket.write(
          `GET /api/mobile/content HTTP/1.1\r\nHost: ${base.host}\r\nIf-None-Match: ${etag}\r\n\r\n`,
        );
      });
      assert.match(raw, /^HTTP\/1\.1 304 /);
      console.log(`[content] 304 answer: ${Buffer.byteLength(raw, 'latin1')} bytes`);
      assert.ok(Buffer.byteLength(raw, 'latin1') <= 300, raw);

      // A publication changes the manifest, so the old ETag no longer matches and the full answer
      // comes back. This clip stays published too and is the second one the coverage test counts.
      await publish('FR_VIS_04_02_nouveau_compte_rouge', MONO_2);
      const changed = await h.app.inject({
        method: 'GET',
        url: '/api/mobile/content',
        headers: { 'if-none-match': etag },
      });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
    });

    it('keeps the directory: fields checked by the one validator, presentations stale once their words change, disabled rows out of the app', async () => {
      const org = JSON.parse(SAMPLE_DIRECTORY).organizations[0] as Organization;
      const clipId = presentationClipId(org.id, 'fr');
      // At first the words made from the directory are those of the shipped clip, so it is not
      // stale.
      assert.deepEqual(
        [(await clip(clipId)).source, (await clip(clipId)).stale],
        ['bundled', false],
      );

      // The number is also in use already, yet only the three badly formed fields are reported.
      // The duplicate number shows up in the next request, where the record is otherwise in order.
      const bad = await req('POST', '/content/organizations', {
        cookie: editor,
        payload: {
          organization: {
            ...org,
            id: 'Bad Id',
            phones: ['123'],
            color: 'pink',
            number: org.number,
          },
        },
      });
      assert.equal(bad.statusCode, 400);
      // Sorted, so that the order in which the validator finds the problems does not matter.
      const fields = bad
        .json()
        .problems.map((p: { field: string; code: string }) => `${p.field} ${p.code}`)
        .sort();
      assert.deepEqual(fields, ['color notOneOf', 'id idFormat', 'phones[0] phoneFormat']);
      const taken = await req('POST', '/content/organizations', {
        cookie: editor,
        payload: { organization: { ...org, id: 'exemple-nouveau' } },
      });
      assert.deepEqual(taken.json().problems, [
        { field: 'number', code: 'duplicateNumber', message: 'is used by another organization' },
      ]);
      // Two mistakes with an id: creating a record under an id already taken, though with a free
      // number, and editing a record while giving it another id. An edit cannot rename an
      // organization.
      const again = await req('POST', '/content/organizations', {
        cookie: editor,
        payload: { organization: { ...org, number: 999 } },
      });
      const renamed = await req('POST', `/content/organizations/${org.id}`, {
        cookie: editor,
        payload: { organization: { ...org, id: 'autre-id' } },
      });
      assert.deepEqual(
        [again, renamed].map((r) =>
          r.json().problems.map((p: { field: string; code: string }) => `${p.field} ${p.code}`),
        ),
        [['id duplicateId'], ['id idChange']],
      );

      // Kept for two comparisons: the directory's version must change with the edit, and the old
      // directory address must be gone at the end.
      const before = await manifest();
      const edited = await req('POST', `/content/organizations/${org.id}`, {
        cookie: editor,
        payload: {
          organization: { ...org, phones: ['00 09 09 09'], description: 'Nouvelle description.' },
        },
      });
      assert.equal(edited.statusCode, 200, edited.body);
      const app = (
        await h.app.inject({ method: 'GET', url: `/api/mobile/organizations/${org.id}` })
      ).json().organization;
      assert.deepEqual(app.phones, ['00 09 09 09']);
      assert.notEqual((await manifest()).directory.version, before.directory.version);
      // The French words are made of the name and the description, so the new description makes
      // the shipped clip stale. It remains the source until someone records the new words. The
      // changed phone number does not appear in them.
      const stale = await clip(clipId);
      assert.deepEqual(
        [stale.source, stale.stale, stale.words],
        ['bundled', true, "Exemple, Centre d'écoute Badalabougou. Nouvelle description."],
      );
      assert.equal(
        (await clip(presentationClipId(org.id, 'bm'))).stale,
        false,
        'the Bambara words do not say the description',
      );

      // A recording made after the edit is not stale. The bytes are those of an unrelated prompt,
      // so staleness follows the words at the time of recording and not the sound.
      const recorded = await publish(clipId, MONO);
      assert.deepEqual([recorded.source, recorded.stale], ['recorded', false]);
      assert.ok((await manifest()).clips.some((c) => c.id === clipId));

      const off = await req('POST', `/content/organizations/${org.id}/disabled`, {
        cookie: editor,
        payload: { disabled: true },
      });
      assert.equal(
        off
          .json()
          .organizations.find((o: { organization: Organization }) => o.organization.id === org.id)
          .disabled,
        true,
      );
      const list = (await h.app.inject({ method: 'GET', url: '/api/mobile/organizations' })).json()
        .organizations;
      assert.ok(!list.some((o: Organization) => o.id === org.id));
      assert.equal(
        (await h.app.inject({ method: 'GET', url: `/api/mobile/organizations/${org.id}` }))
          .statusCode,
        404,
      );
      // By now the organization has left the public list and its own address. It must also be gone
      // from the directory file the manifest points to, and its recorded clip from the manifest.
      const m = await manifest();
      assert.ok(!m.clips.some((c) => c.id === clipId), 'its presentation leaves the manifest');
      const served = await h.app.inject({ method: 'GET', url: m.directory.url });
      assert.equal(served.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.ok(!served.json().organizations.some((o: Organization) => o.id === org.id));
      // The size is in bytes. Accented letters take more than one byte in UTF-8, so the length of
      // the string would be too small.
      assert.equal(Buffer.byteLength(served.body), m.directory.size);
      assert.equal(
        (await h.app.inject({ method: 'GET', url: before.directory.url })).statusCode,
        404,
        'only the current version is kept',
      );

      await req('POST', `/content/organizations/${org.id}/disabled`, {
        cookie: editor,
        payload: { disabled: false },
      });
      const exported = await req('GET', '/content/directory.json', { cookie: editor });
      // The export is an editor's copy of the directory and must hold the edited phone number, not
      // the imported one.
      assert.ok(
        JSON.parse(exported.body).organizations.some(
          (o: Organization) => o.id === org.id && o.phones[0] === '00 09 09 09',
        ),
      );
      const actions = (
        await h.database.db
          .selectFrom('audit_log')
          .select('action')
          .where('detail', '=', org.id)
          .execute()
      ).map((r) => r.action);
      // One row for each change that went through. The refused requests left none under this id,
      // and sorting removes any dependence on the order of the rows.
      assert.deepEqual(actions.sort(), ['directory.disable', 'directory.edit', 'directory.enable']);
    });

    it('imports a file only when every record passes, with each problem named by record and field', async () => {
      // A valid record with only its category spoilt, so that exactly one problem is expected.
      const broken = JSON.stringify({
        organizations: [{ ...JSON.parse(FIXTURE_DIRECTORY).organizations[0], category: 'food' }],
      });
      const r = await req('POST', '/content/directory/import', {
        cookie: editor,
        payload: { file: broken },
      });
      assert.equal(r.statusCode, 400);
      // The record is named by its own number, 3, and not by its place in the file, where it is
      // the first.
      assert.deepEqual(
        r.json().problems.map((p: { record: string; field: string }) => `${p.record} ${p.field}`),
        ['number 3 category'],
      );
      // A lone brace is not JSON, and that must give 400 as well, not a server error.
      assert.equal(
        (await req('POST', '/content/directory/import', { cookie: editor, payload: { file: '{' } }))
          .statusCode,
        400,
      );
      // From here on the fixture's organizations are in force, and the coverage test below sees
      // them instead of the sample's.
      assert.equal(
        (
          await req('POST', '/content/directory/import', {
            cookie: editor,
            payload: { file: FIXTURE_DIRECTORY },
          })
        ).statusCode,
        200,
      );
      // A real directory replaces the sample: its organizations have no bundled clip yet.
      const ids = (await script())
        .filter((c) => c.kind === 'presentation')
        .map((c) => [c.id, c.source]);
      // Each organization has its French presentation before the Bambara one. The app ships no
      // clip for either, so both are missing.
      assert.deepEqual(ids.slice(0, 2), [
        [presentationClipId('maternite-c1', 'fr'), 'missing'],
        [presentationClipId('maternite-c1', 'bm'), 'missing'],
      ]);
    });

    it('counts coverage per language and mode and walks the clips to record in screen order', async () => {
      const { rows, toRecord } = (await req('GET', '/content/coverage', { cookie: editor })).json();
      const clips = await script();
      // Each clip is in exactly one of the three states, so their sum must equal the number of
      // clips in the group.
      for (const row of rows) {
        const group = clips.filter((c) => c.language === row.language && c.mode === row.mode);
        assert.equal(
          row.recorded + row.bundled + row.missing,
          group.length,
          `${row.language} ${row.mode}`,
        );
      }
      const frVisual = rows.find(
        (r: { language: string; mode: string }) => r.language === 'fr' && r.mode === 'visual',
      );
      // These are the clips published by the discard test and the ETag test. The one from the
      // publishing test was undone and counts as bundled again.
      assert.equal(frVisual.recorded, 2, 'the two screens published above');
      const frVocal = rows.find(
        (r: { language: string; mode: string }) => r.language === 'fr' && r.mode === 'vocal',
      );
      assert.ok(frVocal.missing > 0, 'French vocal clips with no file');
      // The replacement turns the id of PROMPT into FR_VIS_01_01_bienvenue, the clip of the first
      // screen. The app ships a file for it, so the list to record holds bundled clips too and not
      // just missing ones.
      assert.equal(
        toRecord[0].id,
        PROMPT.replace('02_01_choisir_bambara_rouge', '01_01_bienvenue'),
      );
      assert.ok(
        !toRecord.some((c: ScriptClip) => c.id === 'FR_VIS_04_01_nouveau_ou_connexion'),
        'a recorded clip is done',
      );
      const order = clips.map((c) => c.id);
      // Gives each clip to record its place in the script; if these places rise, both lists have
      // the same order. The comparison function is needed because sort() by itself compares
      // numbers as text and would put 10 before 9.
      const positions = toRecord.map((c: ScriptClip) => order.indexOf(c.id));
      assert.deepEqual(
        positions,
        [...positions].sort((a, b) => a - b),
      );
    });
  });
}

describe('publishing and the bundled clips', () => {
  it("leaves every file under the app's audio folder as it was", async () => {
    // One hash over the path and the contents of each file, so that a file added, removed, renamed
    // or changed alters the result. Entries are sorted by name so that both runs visit them in the
    // same order.
    const digest = () => {
      const hash = crypto.createHash('sha256');
      const walk = (dir: string) => {
        for (const e of fs
          .readdirSync(dir, { withFileTypes: true })
          .sort((a, b) => a.name.localeCompare(b.name))) {
          const p = path.join(dir, e.name);
          if (e.isDirectory()) walk(p);
          else hash.update(p).update(fs.readFileSync(p));
        }
      };
      walk(AUDIO_DIR);
      return hash.digest('hex');
    };
    const before = digest();
    // One target is enough, since the question is about files on disk and not about the database.
    const h = await startApp(targets()[0]!);
    try {
      // An admin may edit content without a grant, which saves a step here.
      await createAgent(h.app.ctx, 'boss', PASSWORD, 'Mariam', 'admin');
      const login = await h.app.inject({
        method: 'POST',
        url: '/api/console/login',
        headers: { origin: ORIGIN },
        payload: { username: 'boss', password: PASSWORD },
      });
      const cookie = String(login.headers['set-cookie']).split(';')[0]!;
      const body = multipart([['file', MONO_2, 'take.mp3', 'audio/mpeg']]);
      const up = await h.app.inject({
        method: 'POST',
        url: '/api/console/content/clips/FR_VIS_01_01_bienvenue/takes',
        headers: { cookie, origin: ORIGIN, ...body.headers },
        payload: body.payload,
      });
      const r = await h.app.inject({
        method: 'POST',
        url: `/api/console/content/takes/${up.json().clip.drafts[0].takeId}/publish`,
        headers: { cookie, origin: ORIGIN },
      });
      // Shows that a publication really took place; without it, two equal hashes would say
      // nothing.
      assert.equal(r.json().clip.source, 'recorded');
    } finally {
      await h.close();
    }
    // Compared after the app has closed, so anything it writes while shutting down is covered too.
    assert.equal(digest(), before);
  });
});
