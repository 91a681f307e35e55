// The settings file read by the server's own commands (RIVIRIVI_ENV_FILE), so that no secret goes on a
// command line. It is read as systemd (Debian 12's) reads the unit's EnvironmentFile, step for step, so
// that a value means the same by hand and under the service: lines starting with # or ; are comments;
// KEY=value, the value taken as written (quotes inside it included, blanks at its end dropped) unless it
// opens with a quote: '…' keeps everything, "…" takes \" \\ \` \$ as escapes; a backslash joins lines.
import fs from 'node:fs';

type State =
  | 'preKey'
  | 'key'
  | 'preValue'
  | 'value'
  | 'valueEscape'
  | 'single'
  | 'double'
  | 'doubleEscape'
  | 'comment'
  | 'commentEscape';

const BLANK = ' \t\n\r';
const NEWLINE = '\n\r';

export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  let state: State = 'preKey';
  let key = '';
  let value = '';
  // Where the unquoted blanks at the end of the key or the value begin, if they do.
  let keyBlank = -1;
  let valueBlank = -1;
  const emit = () => {
    const name = keyBlank >= 0 ? key.slice(0, keyBlank) : key;
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) out[name] = value;
    key = '';
    value = '';
  };
  for (const c of text) {
    switch (state) {
      case 'preKey':
        if (c === '#' || c === ';') state = 'comment';
        else if (!BLANK.includes(c)) {
          state = 'key';
          keyBlank = -1;
          key = c;
        }
        break;
      case 'key':
        if (NEWLINE.includes(c)) {
          state = 'preKey';
          key = '';
        } else if (c === '=') {
          state = 'preValue';
          valueBlank = -1;
        } else {
          if (!BLANK.includes(c)) keyBlank = -1;
          else if (keyBlank < 0) keyBlank = key.length;
          key += c;
        }
        break;
      case 'preValue':
        if (NEWLINE.includes(c)) {
          state = 'preKey';
          emit();
        } else if (c === "'") state = 'single';
        else if (c === '"') state = 'double';
        else if (c === '\\') state = 'valueEscape';
        else if (!BLANK.includes(c)) {
          state = 'value';
          value += c;
        }
        break;
      case 'value':
        if (NEWLINE.includes(c)) {
          state = 'preKey';
          if (valueBlank >= 0) value = value.slice(0, valueBlank);
          emit();
        } else if (c === '\\') {
          state = 'valueEscape';
          valueBlank = -1;
        } else {
          if (!BLANK.includes(c)) valueBlank = -1;
          else if (valueBlank < 0) valueBlank = value.length;
          value += c;
        }
        break;
      case 'valueEscape':
        state = 'value';
        if (!NEWLINE.includes(c)) value += c;
        break;
      case 'single':
        if (c === "'") state = 'preValue';
        else value += c;
        break;
      case 'double':
        if (c === '"') state = 'preValue';
        else if (c === '\\') state = 'doubleEscape';
        else value += c;
        break;
      case 'doubleEscape':
        state = 'double';
        if ('"\\`$'.includes(c)) value += c;
        else if (c !== '\n') value += '\\' + c;
        break;
      case 'comment':
        if (c === '\\') state = 'commentEscape';
        else if (NEWLINE.includes(c)) state = 'preKey';
        break;
      case 'commentEscape':
        state = 'comment';
        break;
    }
  }
  // The last line, without its newline.
  if (state === 'value' && valueBlank >= 0) value = value.slice(0, valueBlank);
  if (
    state === 'preValue' ||
    state === 'value' ||
    state === 'valueEscape' ||
    state === 'single' ||
    state === 'double' ||
    state === 'doubleEscape'
  )
    emit();
  return out;
}

/**
 * The environment with the settings file named by RIVIRIVI_ENV_FILE under it: a variable set in the
 * environment itself wins (PORT for one command), the file gives the rest.
 */
export function withEnvFile(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const file = env.RIVIRIVI_ENV_FILE;
  if (!file) return env;
  return { ...parseEnvFile(fs.readFileSync(file, 'utf8')), ...env };
}
