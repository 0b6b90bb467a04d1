/** A key-to-value map that keeps its own entry count, as the waiting-request table needs. */
export class SimpleMap<V> {
  private readonly map = new Map<string, V>()
  private count = 0

  /** Store the value; returns the previous value if there was one, else the new one. */
  put(key: string, value: V): V {
    const previous = this.map.get(key)
    if (previous === undefined) this.count++
    this.map.set(key, value)
    return previous ?? value
  }

  get(key: string): V | undefined {
    return this.map.get(key)
  }

  /** Delete the key; returns the value it held, if any. */
  remove(key: string): V | undefined {
    const value = this.map.get(key)
    if (value !== undefined) {
      this.count--
      this.map.delete(key)
    }
    return value
  }

  keys(): string[] {
    return [...this.map.keys()]
  }

  size(): number {
    return this.count
  }
}
