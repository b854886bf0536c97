// Abuse limits of the session paths (login, verification codes, registration, password reset),
// counted by @fastify/rate-limit in memory. A request over a limit is answered at once with
// status 429 (HTTP 429 with Retry-After, in seconds): nothing waits and nothing is hashed for it.
import rateLimit from '@fastify/rate-limit'
import LocalStore from '@fastify/rate-limit/store/LocalStore.js'
import { fail, text } from './common.js'

export const TOO_MANY = 429

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/**
 * Every limit: how many requests a key may make in its window. The client address is the
 * connection's (no proxy header is trusted). Failures are counted per account and address, so
 * that they lock out the one who fails and nobody else; what is counted per address alone is set
 * at volumes that no address shared by many phones (carrier NAT) reaches.
 */
export const LIMITS = {
  /** Failed logins of one account from one address; a success of the account clears them. */
  loginPerAccount: { max: 10, timeWindow: 10 * MINUTE },
  /** Failed logins from one address, whatever the account. */
  loginPerAddress: { max: 1000, timeWindow: 10 * MINUTE },
  /** Wrong current passwords given to the password change of one account; a success clears them. */
  passwordChangePerAccount: { max: 10, timeWindow: 10 * MINUTE },
  /** Code requests for one account from one address (per purpose: registration or reset). */
  codePerAccount: { max: 1, timeWindow: MINUTE },
  codesPerAccountHourly: { max: 5, timeWindow: HOUR },
  /** Code requests from one address, whatever the account. */
  codesPerAddress: { max: 100, timeWindow: HOUR },
  /** Registrations and password resets sent from one address. */
  submitsPerAddress: { max: 100, timeWindow: 10 * MINUTE },
}

/** Seconds a request refused because the password hashing is busy is asked to wait. */
export const BUSY_RETRY_AFTER = 5

/**
 * Keys of the store are kept in a bounded LRU; old keys of a busy server drop out first. It is
 * large enough that pushing one's own failures out with the cheap failures an address may make
 * takes many addresses.
 */
const CACHE = 100000

/**
 * A store that the plugin asks for one child per limiter; every child is remembered so that a
 * reset of the stand-in starts all counts afresh.
 */
function resettableStore(children) {
  return class ResettableStore {
    constructor(params) {
      this.params = params
      this.clear()
      children.add(this)
    }

    clear() {
      this.inner = new LocalStore(this.params.continueExceeding, this.params.exponentialBackoff, CACHE)
    }

    incr(key, cb, timeWindow, max) {
      this.inner.incr(key, cb, timeWindow, max)
    }

    read(key, cb, timeWindow, max) {
      this.inner.read(key, cb, timeWindow, max)
    }

    decr(key, cb, timeWindow, max) {
      this.inner.decr(key, cb, timeWindow, max)
    }

    /** Drops every count whose key passes the test. */
    forget(test) {
      for (const key of [...this.inner.lru.keys()]) if (test(key)) this.inner.lru.delete(key)
    }

    child(routeOptions) {
      return new ResettableStore(routeOptions)
    }
  }
}

/** Registers the limiter; state.limits.reset() forgets every count (the test controls' reset). */
export async function registerLimits(app, state) {
  const children = new Set()
  await app.register(rateLimit, { global: false, store: resettableStore(children) })
  state.limits = {
    reset() {
      for (const store of children) store.clear()
    },
    /** Drops the counts of these limit names kept for the account, from every address. */
    forgetAccount(names, account) {
      const tail = '|' + account
      const named = names.map((n) => n + '|')
      for (const store of children) store.forget((key) => key.endsWith(tail) && named.some((n) => key.startsWith(n)))
    },
  }
}

/** The client address a limit is kept for. */
const addressOf = (req) => req.ip

/**
 * One limit, counted under the key that `keyOf(req)` gives (the body is read by then).
 * Answers { take(req), giveBack(req) }: take counts the request and answers the seconds to wait
 * when it is over the limit (else 0); giveBack returns the slot of a request that succeeded.
 */
export function limit(app, { max, timeWindow }, name, keyOf) {
  const check = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => name + '|' + keyOf(req) })
  return {
    async take(req) {
      const r = await check(req)
      return r.isExceeded ? Math.max(1, r.ttlInSeconds) : 0
    },
    async giveBack(req) {
      await check(req, { refund: true })
    },
  }
}

/** Keys by the client address alone. */
export const byAddress = (req) => addressOf(req)

/** The account (`id`) a request names; a key stays short whatever is sent. */
const accountOf = (req) => text(req.body?.id).slice(0, 64)

/** Keys by the client address and the account the request names. */
export const byAddressAndAccount = (req) => addressOf(req) + '|' + accountOf(req)

/** Keys by the account the request names, from wherever it comes. */
export const byAccount = (req) => accountOf(req)

/** Keys by the signed-in account of the request's token. */
export const bySignedIn = (state) => (req) => state.userByToken(text(req.headers.token))?.id ?? ''

/**
 * Takes the request under each limit in turn and stops at the first one it is over: then the
 * reply is HTTP 429 with Retry-After, and the answer is the failure to send. Answers null when
 * the request is within every limit.
 */
export async function overLimit(req, reply, limits) {
  for (const l of limits) {
    const wait = await l.take(req)
    if (wait > 0) {
      reply.code(429).header('retry-after', String(wait))
      return fail(TOO_MANY)
    }
  }
  return null
}

/** The reply to a request refused because the password hashing is busy: 429, soon again. */
export function busy(reply) {
  reply.code(429).header('retry-after', String(BUSY_RETRY_AFTER))
  return fail(TOO_MANY)
}
