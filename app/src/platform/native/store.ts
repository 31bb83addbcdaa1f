import type { NativePlugins } from './plugins'

/** Where `userid`, the login token, lives: the store writes every key with this prefix. */
export const TOKEN_KEY = 'helan:userid'
/** Written to Preferences by the first run of an install; outside the store's own keys. */
const INSTALLED_KEY = 'helan.installed'
/** What the store writes when the token is cleared (JSON of ""). */
const CLEARED = '""'

/** The shape the app's store writes through (localStorage's on the web). */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

export type NativeBackend = KeyValueBackend & {
  /** Resolves once every write so far has reached the phone's storage. */
  flushed(): Promise<void>
}

type Log = Pick<Console, 'warn'>

/**
 * The store's backend in the shells: Preferences (and the token in secure storage), read
 * once before the shell mounts and mirrored in memory, so pages read and write at once;
 * each write goes on to the phone in order, in the background.
 *
 * An older install kept the token in plain Preferences: it moves to secure storage and
 * leaves Preferences only once secure storage holds it.
 */
export async function loadNativeBackend(
  plugins: Pick<NativePlugins, 'Preferences' | 'SecureStorage'>,
  log: Log = console,
): Promise<NativeBackend> {
  const { Preferences, SecureStorage } = plugins
  const data = new Map<string, string>()

  let readable = true
  const keys = await Preferences.keys().then(
    (r) => r.keys,
    (err) => {
      log.warn('Preferences unreadable, starting empty', err)
      readable = false
      return [] as string[]
    },
  )
  const values = await Promise.all(
    keys.map((key) =>
      Preferences.get({ key }).then(
        (r) => [key, r.value] as const,
        () => [key, null] as const,
      ),
    ),
  )
  // Keys with a dot (the install mark, the privacy consent) are the shell's own, not the store's.
  for (const [key, value] of values) if (value !== null && !key.startsWith('helan.')) data.set(key, value)
  const firstRun = readable && !keys.includes(INSTALLED_KEY)

  const plain = data.get(TOKEN_KEY)
  data.delete(TOKEN_KEY)
  let secure = await SecureStorage.getItem(TOKEN_KEY).catch((err) => {
    log.warn('secure storage unreadable', err)
    return null
  })

  if (secure !== null && firstRun && plain === undefined) {
    // iOS keeps the keychain across a reinstall, Preferences not: a fresh install starts logged out.
    await SecureStorage.removeItem(TOKEN_KEY).catch(() => {})
    secure = null
  }

  /** A plain copy of the token that could not be moved yet: the next token write removes it. */
  let plainLeft = false
  if (plain !== undefined) {
    const movable = plain !== CLEARED && secure === null
    const moved =
      movable &&
      (await SecureStorage.setItem(TOKEN_KEY, plain).then(
        () => true,
        () => false,
      ))
    if (moved) secure = plain
    if (!movable || moved) {
      await Preferences.remove({ key: TOKEN_KEY }).catch((err) => {
        log.warn('old token not removed', err)
        plainLeft = true
      })
    } else {
      // Secure storage refused it: the login holds for this run and the move is tried next launch.
      log.warn('login token not moved to secure storage')
      data.set(TOKEN_KEY, plain)
      plainLeft = true
    }
  }
  if (secure !== null) data.set(TOKEN_KEY, secure)

  async function dropPlainToken() {
    if (!plainLeft) return
    await Preferences.remove({ key: TOKEN_KEY })
    plainLeft = false
  }

  async function writeToken(value: string) {
    if (value === CLEARED) {
      // A logout must hold even if secure storage fails: the plain copy goes first.
      await dropPlainToken()
      await SecureStorage.removeItem(TOKEN_KEY)
    } else {
      await SecureStorage.setItem(TOKEN_KEY, value)
      await dropPlainToken()
    }
  }

  let queue = Promise.resolve()
  function persist(key: string, value: string) {
    const write = key === TOKEN_KEY ? () => writeToken(value) : () => Preferences.set({ key, value })
    queue = queue.then(write).catch((err) => log.warn(`store write of ${key} failed`, err))
  }
  if (firstRun) persist(INSTALLED_KEY, '1')

  return {
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      if (data.get(key) === value) return
      data.set(key, value)
      persist(key, value)
    },
    flushed: () => queue,
  }
}
