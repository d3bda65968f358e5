// Stands in for readable-stream's pipeline, compose, duplexify and from in the app bundles:
// Stream.pipeline(), compose(), Duplex.from() and Readable.from(), some 20 kB of bytecode.
// No package of the app calls them (mqtt and the socket adapter pipe and write streams the
// classic way); a call would fail loudly, not quietly do something else.
function unused() {
  throw new Error('readable-stream: pipeline, compose and from are left out of this build');
}
// the shape of pipeline.js's exports as stream.js and stream/promises.js read them
unused.pipeline = unused;
unused.pipelineImpl = unused;
module.exports = unused;
