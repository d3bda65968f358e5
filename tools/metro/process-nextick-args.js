// Stands in for process-nextick-args (mqtt-packet's) in the app bundles. That package
// calls process.nextTick, which neither the browser nor Hermes has: a packet written
// through it would never leave its corked stream.
module.exports = {
  nextTick: (fn, ...args) => queueMicrotask(() => fn(...args)),
};
