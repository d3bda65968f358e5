// Stands in for readable-stream's operators module in the app bundles. readable-stream
// hangs Node's experimental stream operators (map, filter, toArray, reduce...) on every
// Readable from it: some 25 kB of bytecode that no package of the app calls (mqtt reads
// and pipes its streams, it never maps them). Without it a Readable has just the classic
// stream methods.
module.exports = { streamReturningOperators: {}, promiseReturningOperators: {} };
