// Stands in for lru-cache (mqtt's) in the app bundles. mqtt keeps the topic aliases an
// MQTT 5 broker grants in one; the package is some 23 kB of bytecode for the few calls
// below. Same behaviour for them: `get` marks an entry the most recently used, `set`
// beyond `max` drops the least recently used one, `keys()` runs from the most recently
// used to the least.
class LRUCache {
  constructor({ max }) {
    if (!(Number.isInteger(max) && max > 0)) throw new TypeError('max must be a positive integer');
    this.max = max;
    this.recency = new Map(); // least recently used first
  }

  get size() {
    return this.recency.size;
  }

  has(key) {
    return this.recency.has(key);
  }

  get(key) {
    if (!this.recency.has(key)) return undefined;
    const value = this.recency.get(key);
    this.recency.delete(key);
    this.recency.set(key, value);
    return value;
  }

  set(key, value) {
    if (value === undefined) {
      this.delete(key);
      return this;
    }
    this.recency.delete(key);
    this.recency.set(key, value);
    if (this.recency.size > this.max) this.recency.delete(this.recency.keys().next().value);
    return this;
  }

  delete(key) {
    return this.recency.delete(key);
  }

  clear() {
    this.recency.clear();
  }

  *keys() {
    const keys = [...this.recency.keys()];
    for (let i = keys.length - 1; i >= 0; i--) yield keys[i];
  }
}

module.exports = { LRUCache };
