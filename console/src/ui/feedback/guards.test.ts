/*
 * Checks that a guarded command resolves to an outcome object whatever happens, and that its
 * failure lands in the right place: the shared toast or a holder's own feedback. Each test starts
 * with a new Pinia, so a toast from one cannot leak into the next, and with the English texts that
 * the expected messages rely on. Recording reporters show which failures were also reported.
 */
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { ApiError } from './apiError'
import { registerBuiltInMessages, switchLocale } from '../../i18n'
import { ErrorReporterKey, type ErrorReporter } from './errorReporter'
import { createFeedbackHolder } from './feedbackHolder'
import { guardWithToast } from './guards'
import { useNotificationsStore } from './notificationsStore'

function recordingReporter() {
  const reported: unknown[] = []
  const reporter: ErrorReporter = { report: (failure) => reported.push(failure) }
  return { reported, reporter }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  registerBuiltInMessages()
  await switchLocale('en')
})

describe('guardWithToast', () => {
  it('yields the value of a command that succeeds', async () => {
    const guarded = guardWithToast(async (a: number, b: number) => a + b)
    expect(await guarded(2, 3)).toEqual({ ok: true, value: 5 })
    expect(useNotificationsStore().toast).toBeNull()
  })

  // The last column is the number of reports expected: 0 for an ApiError, which is only shown, and
  // 1 for any other error, which is shown and reported.
  it.each([
    [
      'a service error',
      new ApiError('phone_not_responding', 504),
      'Your phone isn’t responding. Please try again.',
      0,
    ],
    ['a fault of ours', new RangeError('bad index'), 'Something went wrong. Please try again.', 1],
  ])('shows %s as an error toast', async (_case, failure, text, reports) => {
    const { reported, reporter } = recordingReporter()
    const guarded = guardWithToast(
      () => {
        // Thrown synchronously, before any promise exists. The guard calls the command inside its
        // own try block, so this ends as `{ ok: false }` just as a rejection does.
        throw failure
      },
      { reporter },
    )
    expect(await guarded()).toEqual({ ok: false })
    expect(useNotificationsStore().toast).toMatchObject({ kind: 'error', message: text })
    expect(reported).toHaveLength(reports)
  })

  it('never shows a cancellation', async () => {
    const { reported, reporter } = recordingReporter()
    // The second argument of DOMException sets its name, and the name 'AbortError' is all that
    // `isCancellation` looks at.
    const guarded = guardWithToast(() => Promise.reject(new DOMException('stopped', 'AbortError')), {
      reporter,
    })
    expect(await guarded()).toEqual({ ok: false })
    expect(useNotificationsStore().toast).toBeNull()
    expect(reported).toEqual([])
  })

  it('reports to the reporter the app provided when made in a store', async () => {
    const { reported, reporter } = recordingReporter()
    const app = createApp({})
    const pinia = createPinia()
    app.use(pinia)
    // Provided directly on the app rather than through `provideErrorReporter`, so the module's
    // stored reporter stays unset and the guard can find this one only by injection.
    app.provide(ErrorReporterKey, reporter)
    const useFaultyStore = defineStore('faulty', () => {
      // The guard looks up its reporter here, while the store is being set up and Pinia makes the
      // app's injections available. Made later, outside a setup, it would fall back to a reporter
      // that only logs.
      const run = guardWithToast(() => {
        throw new Error('broken')
      })
      return { run }
    })

    await useFaultyStore(pinia).run()
    expect(reported).toEqual([new Error('broken')])
  })
})

describe('FeedbackHolder', () => {
  it('clears the old message before each run and shows a failure in place', async () => {
    const holder = createFeedbackHolder({ reporter: recordingReporter().reporter })
    holder.show('Saved')
    // A start value that is neither null nor feedback, so the null check below also proves that
    // the command ran.
    let seenBefore: unknown = 'not run'
    const save = holder.guard(async (name: string) => {
      seenBefore = holder.feedback
      if (!name) throw new ApiError('invalid_input', 400)
      return name
    })

    expect(await save('')).toEqual({ ok: false })
    expect(seenBefore).toBeNull()
    expect(holder.feedback).toEqual({
      kind: 'error',
      message: 'Something you entered isn’t right. Please check it and try again.',
    })
    // The second run starts with the error of the first still showing. It is cleared before the
    // command is called, and success writes nothing, so the feedback ends as null.
    expect(await save('Home')).toEqual({ ok: true, value: 'Home' })
    expect(holder.feedback).toBeNull()
    // A holder's guard writes only to its own feedback, so even the failed run raised no toast.
    expect(useNotificationsStore().toast).toBeNull()
  })
})
