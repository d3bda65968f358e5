// Metro, as Expo sets it up, with these cuts to what the bundles carry:
// - MaterialCommunityIcons: only the glyphs in tools/icons/used-icons.json (map and font);
// - one copy of `buffer` for every package (react-native-tcp-socket pins an older one);
// - mqtt's own build (mqtt/lib/...) in place of its browser bundle, which carries its own
//   stream, buffer and process shims: process-nextick-args then needs a stand-in;
// - react-native-paper: only the parts in ui/components/paper.ts. The app imports paper from
//   there; another package's import of paper's index is sent there too, so every import
//   shares one set of paper modules (one theme, one portal host);
// - mqtt's lru-cache (topic aliases, MQTT 5 only) is a small stand-in;
// - readable-stream without its experimental Readable operators (tools/metro/stream-operators.js)
//   nor pipeline, compose and from (tools/metro/stream-unused.js);
// - `debug` (mqtt's loggers, never switched on) is a silent stand-in;
// - paper's Material 2 palette: only the colours paper's modules read;
// - on Android, mqtt's worker timers are the plain timers it uses there anyway;
// - no Web Streams polyfill (ReadableStream and friends), which Expo puts in front of every
//   phone bundle: only a fetch response's body stream (text() and json() go native) and
//   expo-file-system's file streams read it, and the app reads neither
//   (tools/metro/stand-ins.test.ts keeps it so). The browser has its own.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { FULL_FONT, FULL_GLYPH_MAP, buildIconSubset } = require('./tools/icons/subset');

const PROJECT_PACKAGE = path.join(__dirname, 'package.json');
const NEXT_TICK = path.join(__dirname, 'tools', 'metro', 'process-nextick-args.js');
const PAPER_PARTS = path.join(__dirname, 'ui', 'components', 'paper.ts');
const LRU_CACHE = path.join(__dirname, 'tools', 'metro', 'lru-cache.js');
const NO_STREAM_OPERATORS = path.join(__dirname, 'tools', 'metro', 'stream-operators.js');
const STREAM_OPERATORS = path.join('readable-stream', 'lib', 'internal', 'streams', 'operators.js');
const STREAMS = path.join('readable-stream', 'lib', 'internal', 'streams');
const UNUSED_STREAM_PARTS = ['pipeline.js', 'compose.js', 'duplexify.js', 'from.js'].map((f) =>
  path.join(STREAMS, f),
);
const STREAM_UNUSED = path.join(__dirname, 'tools', 'metro', 'stream-unused.js');
const DEBUG = path.join(__dirname, 'tools', 'metro', 'debug.js');
const WORKER_TIMERS = path.join(__dirname, 'tools', 'metro', 'worker-timers.js');
const MD2_COLORS = path.join(__dirname, 'tools', 'metro', 'paper-md2-colors.js');
const PAPER_MD2_COLORS = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const WEB_STREAMS_POLYFILL = path.join('node_modules', 'expo', 'virtual', 'streams.js');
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
    if (moduleName === 'debug') return { type: 'sourceFile', filePath: DEBUG };
    if (moduleName === 'worker-timers' && platform === 'android') {
      return { type: 'sourceFile', filePath: WORKER_TIMERS };
    }
    const result = resolve(context, moduleName, platform);
    const isPackageFile = (file) =>
      result.type === 'sourceFile' && result.filePath.endsWith(`${path.sep}node_modules${path.sep}${file}`);
    if (isPackageFile(STREAM_OPERATORS)) return { type: 'sourceFile', filePath: NO_STREAM_OPERATORS };
    if (isPackageFile(PAPER_MD2_COLORS)) return { type: 'sourceFile', filePath: MD2_COLORS };
    if (UNUSED_STREAM_PARTS.some(isPackageFile)) return { type: 'sourceFile', filePath: STREAM_UNUSED };
    if (result.type === 'sourceFile' && result.filePath === FULL_GLYPH_MAP) {
      return { type: 'sourceFile', filePath: icons.glyphMap };
    }
    if (result.type === 'assetFiles' && result.filePaths.includes(FULL_FONT)) {
      return { type: 'assetFiles', filePaths: [icons.fontFile] };
    }
    return result;
  };
  const keepModule = config.serializer.processModuleFilter ?? (() => true);
  config.serializer.processModuleFilter = (module) =>
    !module.path.endsWith(`${path.sep}${WEB_STREAMS_POLYFILL}`) && keepModule(module);
  return config;
};
