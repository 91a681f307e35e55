// Synthesises the automatic answer's stand-in clips (as the app's narration is made: the French voice,
// Bambara spelled as its sounds), into content/audio/. Needs pico2wave, sox and lame.
//   node --import tsx src/content/write-auto-answer-clips.ts      (from server/)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { AUTO_ANSWER_WORDS, CONTENT_LANGUAGES } from '@rivirivi/contracts';
import { AUTO_ANSWER_AUDIO_DIR, autoAnswerClipFile } from './autoAnswerClips.ts';

const scripts = new URL('../../../mobile/scripts/', import.meta.url);
const { bambaraToMarkup } = createRequire(scripts)('./bambara-phonemes.js') as {
  bambaraToMarkup: (words: string) => string;
};
const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'auto-answer-'));
try {
  fs.mkdirSync(AUTO_ANSWER_AUDIO_DIR, { recursive: true });
  for (const language of CONTENT_LANGUAGES) {
    const words = AUTO_ANSWER_WORDS[language];
    const body = language === 'bm' ? bambaraToMarkup(words) : escapeXml(words);
    const markup = path.join(work, `${language}.txt`);
    fs.writeFileSync(markup, `<speed level="85">${body}</speed>`);
    const out = path.join(AUTO_ANSWER_AUDIO_DIR, autoAnswerClipFile(language));
    execFileSync(new URL('render-clip.sh', scripts).pathname, [markup, out], { stdio: 'inherit' });
    console.log(`wrote ${path.relative(process.cwd(), out)}`);
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
