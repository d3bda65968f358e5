// Metro, as Expo sets it up, with these cuts to what the bundles carry:
// - MaterialCommunityIcons: only the glyphs in tools/icons/used-icons.json (map and font);
// - one copy of `buffer` for every package (react-native-tcp-socket pins an older one);
// - mqtt's own build (mqtt/lib/...) in place of its browser bundle, which carries its own
//   stream, buffer and process shims: process-nextick-args then needs a stand-in;
// - react-native-paper: only the parts in ui/components/paper.ts. The app imports paper from
//   there; another package's import of paper's index is sent there too, so every import
//   shares one set of paper modules (one theme, one portal host);
// - mqtt's lru-cache (topic aliases, MQTT 5 only) is a small stand-in;
// - readable-stream without its experimental Readable operators (tools/metro/stream-operators.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { FULL_FONT, FULL_GLYPH_MAP, buildIconSubset } = require('./tools/icons/subset');

const PROJECT_PACKAGE = path.join(__dirname, 'package.json');
const NEXT_TICK = path.join(__dirname, 'tools', 'metro', 'process-nextick-args.js');
const PAPER_PARTS = path.join(__dirname, 'ui', 'components', 'paper.ts');
const LRU_CACHE = path.join(__dirname, 'tools', 'metro', 'lru-cache.js');
const NO_STREAM_OPERATORS = path.join(__dirname, 'tools', 'metro', 'stream-operators.js');
const STREAM_OPERATORS = path.join('readable-stream', 'lib', 'internal', 'streams', 'operators.js');
const inPackage = (file, name) => file.includes(`${path.sep}node_modules${path.sep}${name}${path.sep}`);

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const icons = await buildIconSubset();
  const upstream = config.resolver.resolveRequest;

  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolve = upstream ?? context.resolveRequest;
    if (moduleName === 'buffer' || moduleName === 'buffer/') {
      // resolved as if the app itself asked, so every package gets the project's copy
      return resolve({ ...context, originModulePath: PROJECT_PACKAGE }, 'buffer', platform);
    }
    if (moduleName === 'process-nextick-args') return { type: 'sourceFile', filePath: NEXT_TICK };
    if (moduleName === 'react-native-paper') return { type: 'sourceFile', filePath: PAPER_PARTS };
    if (moduleName === 'lru-cache' && inPackage(context.originModulePath, 'mqtt')) {
      return { type: 'sourceFile', filePath: LRU_CACHE };
    }
    const result = resolve(context, moduleName, platform);
    if (
      result.type === 'sourceFile' &&
      result.filePath.endsWith(`${path.sep}node_modules${path.sep}${STREAM_OPERATORS}`)
    ) {
      return { type: 'sourceFile', filePath: NO_STREAM_OPERATORS };
    }
    if (result.type === 'sourceFile' && result.filePath === FULL_GLYPH_MAP) {
      return { type: 'sourceFile', filePath: icons.glyphMap };
    }
    if (result.type === 'assetFiles' && result.filePaths.includes(FULL_FONT)) {
      return { type: 'assetFiles', filePaths: [icons.fontFile] };
    }
    return result;
  };
  return config;
};
