/* global require, module, __dirname, process */
// Where the builds read the organisation's directory: DIRECTORY_FILE, a file kept outside the clone
// (/etc/rivirivi/directory/directory.json, docs/deploy.md) so that git never touches it; else the sample
// shipped in src/data. The bundler (metro.config.js) and the build's check (app.config.ts) both ask here.
const path = require('path');

const BUNDLED = path.join(__dirname, '..', 'src', 'data', 'directory.json');

/** The directory file a build reads. */
function directoryFile(env = process.env) {
  return env.DIRECTORY_FILE ? path.resolve(env.DIRECTORY_FILE) : BUNDLED;
}

module.exports = { BUNDLED, directoryFile };
