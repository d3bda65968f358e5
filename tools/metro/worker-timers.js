// Stands in for worker-timers in the Android bundle. mqtt keeps its keep-alive timer in a
// web worker only in a browser page (a background tab slows page timers down); on the
// phone it takes the plain timers, and there is no worker to start anyway.
module.exports = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (id) => clearTimeout(id),
};
