/* global require, module, __dirname */
// Expo's bundler configuration, with one change: the app's directory (src/data/organizations.ts imports
// ./directory.json) comes from DIRECTORY_FILE when it is set (scripts/directory-file.js).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { BUNDLED, directoryFile } = require('./scripts/directory-file');

const IMPORTER = path.join(__dirname, 'src', 'data', 'organizations.ts');

function withDirectory(config, file) {
  if (file === BUNDLED) return config;
  const next = config.resolver.resolveRequest;
  return {
    ...config,
    // The bundler reads only what it watches: the file's folder, which should hold nothing else.
    watchFolders: [...(config.watchFolders ?? []), path.dirname(file)],
    resolver: {
      ...config.resolver,
      resolveRequest: (context, name, platform) =>
        name === './directory.json' && context.originModulePath === IMPORTER
          ? { type: 'sourceFile', filePath: file }
          : (next ?? context.resolveRequest)(context, name, platform),
    },
  };
}

module.exports = withDirectory(getDefaultConfig(__dirname), directoryFile());
module.exports.withDirectory = withDirectory;
