/** How much password hashing one process takes on at once, and how much it lets wait. */
export interface HashLimits {
  /** Hashes running at once, each on a thread of its own. */
  threads: number
  /** Bytes the running hashes may hold together (scrypt takes 128 · N · r each). */
  memory: number
  /** Requests waiting, from all addresses together. */
  waiting: number
  /** Requests waiting from one client address. */
  perAddress: number
}

/** Counts kept for the figures: hashes started, requests turned away, the most that ever ran at once. */
export interface PoolCounts {
  started: number
  refused: number
  peak: number
}

/** The pool is full for this address: the request is turned away. */
export class PoolBusy extends Error {
  constructor() {
    super('password hashing is busy')
  }
}

interface Waiter {
  memory: number
  go: () => void
  refuse: () => void
}

/**
 * Runs slow work a few at a time within a memory budget, and lets the rest wait in one small queue per client
 * address, served in turn. An address that floods fills only its own queue and is the one turned away; when the
 * waiting as a whole is full, the longest queue gives up its newest request to an address with fewer waiting.
 */
export class HashPool {
  private busy = 0
  private held = 0
  // Insertion order is the turn: an address served goes to the back while it still has requests waiting.
  private queues = new Map<string, Waiter[]>()
  private queued = 0
  private hold?: Promise<void>

  constructor(
    private limits: HashLimits,
    readonly counts: PoolCounts = { started: 0, refused: 0, peak: 0 },
  ) {}

  /** New bounds; what waits starts at once when they are wider. What already waits beyond them still runs. */
  configure(limits: HashLimits) {
    this.limits = limits
    this.next()
  }

  get running() {
    return this.busy
  }

  get waiting() {
    return this.queued
  }

  /** Runs the work for the address once a slot and its memory are free; PoolBusy when it may not wait. */
  async run<T>(from: string, memory: number, work: () => Promise<T>): Promise<T> {
    if (this.queued > 0 || !this.fits(memory)) await this.wait(from, memory)
    else this.take(memory)
    try {
      if (this.hold) await this.hold
      return await work()
    } finally {
      this.busy--
      this.held -= memory
      this.next()
    }
  }

  /** For tests: work that takes a slot from now on starts only once the answer is called. */
  pause(): () => void {
    let resume!: () => void
    this.hold = new Promise<void>((go) => (resume = go))
    return () => {
      this.hold = undefined
      resume()
    }
  }

  // A single request always runs, whatever it needs, rather than wait for memory that never frees.
  private fits(memory: number) {
    return this.busy < this.limits.threads && (this.busy === 0 || this.held + memory <= this.limits.memory)
  }

  private take(memory: number) {
    this.busy++
    this.held += memory
    this.counts.started++
    this.counts.peak = Math.max(this.counts.peak, this.busy)
  }

  private wait(from: string, memory: number): Promise<void> {
    const own = this.queues.get(from) ?? []
    if (own.length >= this.limits.perAddress) this.turnAway()
    if (this.queued >= this.limits.waiting) {
      const [longest, queue] = this.longest()
      // Taking one from a queue only one longer than ours would just swap who waits.
      if (!queue || queue.length <= own.length + 1) this.turnAway()
      this.drop(longest!, queue.pop()!)
    }
    return new Promise<void>((go, refuse) => {
      own.push({ memory, go, refuse: () => refuse(new PoolBusy()) })
      if (own.length === 1) this.queues.set(from, own)
      this.queued++
    })
  }

  private turnAway(): never {
    this.counts.refused++
    throw new PoolBusy()
  }

  private longest(): [string, Waiter[]] | [] {
    let found: [string, Waiter[]] | [] = []
    for (const entry of this.queues) if (!found[1] || entry[1].length > found[1].length) found = entry
    return found
  }

  private drop(from: string, waiter: Waiter) {
    this.queued--
    if (!this.queues.get(from)!.length) this.queues.delete(from)
    this.counts.refused++
    waiter.refuse()
  }

  private next() {
    while (this.queued > 0) {
      const [from, queue] = this.queues.entries().next().value!
      // The address whose turn it is waits for its memory rather than be overtaken by smaller work forever.
      if (!this.fits(queue[0].memory)) return
      const waiter = queue.shift()!
      this.queues.delete(from)
      if (queue.length) this.queues.set(from, queue)
      this.queued--
      this.take(waiter.memory)
      waiter.go()
    }
  }
}
