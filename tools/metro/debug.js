// Stands in for `debug` in the app bundles. mqtt and mqtt-packet log through it, and only
// print when a developer switches a namespace on (localStorage.debug in the browser); the
// app never does, so every logger is silent and the package's formatting stays out.
function createDebug(namespace) {
  const log = () => undefined;
  log.namespace = namespace;
  log.enabled = false;
  log.extend = (sub, delimiter = ':') => createDebug(`${namespace}${delimiter}${sub}`);
  log.destroy = () => undefined;
  return log;
}
createDebug.debug = createDebug;
createDebug.default = createDebug;
createDebug.enable = () => undefined;
createDebug.disable = () => '';
createDebug.enabled = () => false;
module.exports = createDebug;
