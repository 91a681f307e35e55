/**
 * @jest-environment node
 */
// The builds read the organisation's directory from DIRECTORY_FILE, outside the clone; the bundler
// resolves the app's one import of it there and nothing else.
import path from 'path';

const { BUNDLED, directoryFile } = require('./directory-file');
const { withDirectory } = require('../metro.config');

const ROOT = path.join(__dirname, '..');
const IMPORTER = path.join(ROOT, 'src', 'data', 'organizations.ts');
const OWN = '/etc/rivirivi/directory/directory.json';

describe('the directory a build reads', () => {
  it('is DIRECTORY_FILE when set, the sample in src/data otherwise', () => {
    expect(directoryFile({ DIRECTORY_FILE: OWN })).toBe(OWN);
    expect(directoryFile({})).toBe(path.join(ROOT, 'src', 'data', 'directory.json'));
    expect(directoryFile({})).toBe(BUNDLED);
  });

  const defaults = { watchFolders: [ROOT], resolver: {} };
  const context = (origin: string) => ({
    originModulePath: origin,
    resolveRequest: (_c: unknown, name: string) => ({
      type: 'sourceFile',
      filePath: `default:${name}`,
    }),
  });

  it("the bundler takes the app's import of it from DIRECTORY_FILE, watching only its folder", () => {
    const config = withDirectory(defaults, OWN);
    const resolve = config.resolver.resolveRequest;
    expect(resolve(context(IMPORTER), './directory.json', 'web')).toEqual({
      type: 'sourceFile',
      filePath: OWN,
    });
    // Any other module, or another file's directory.json, resolves as before.
    expect(resolve(context(IMPORTER), './phone', 'web').filePath).toBe('default:./phone');
    expect(
      resolve(context(path.join(ROOT, 'src', 'x.ts')), './directory.json', 'web').filePath,
    ).toBe('default:./directory.json');
    expect(config.watchFolders).toEqual([ROOT, '/etc/rivirivi/directory']);
  });

  it('without DIRECTORY_FILE the configuration is Expo’s own', () => {
    expect(withDirectory(defaults, BUNDLED)).toBe(defaults);
  });
});
