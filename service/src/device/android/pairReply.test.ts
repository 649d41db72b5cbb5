/*
 * Feeds reply texts to `parsePairReply` and compares the whole outcome, covering success with and
 * without a usable name, a wrong password, other failures and an empty reply.
 */
import { describe, expect, it } from 'vitest'
import { parsePairReply } from './pairReply.js'

describe('the adb server’s pairing answer', () => {
  // A rejected name does not undo the pairing: `adb-1;reboot` fails on its semicolon and `../../x`
  // on its leading dot, yet both stay paired with a null guid.
  it.each([
    [
      'Successfully paired to 192.168.1.20:37099 [guid=adb-R58N91ABCDE-Xy12Ab]',
      { paired: true, guid: 'adb-R58N91ABCDE-Xy12Ab' },
    ],
    ['Successfully paired to 192.168.1.20:37099', { paired: true, guid: null }],
    // A name that could not be a phone's is not taken, so nothing downstream sees it.
    ['Successfully paired to 192.168.1.20:37099 [guid=adb-1;reboot]', { paired: true, guid: null }],
    ['Successfully paired to 192.168.1.20:37099 [guid=../../x]', { paired: true, guid: null }],
    [
      'Failed: Wrong password or connection was dropped.',
      {
        paired: false,
        reason: 'wrong_password',
        message: 'Failed: Wrong password or connection was dropped.',
      },
    ],
    [
      'Failed: Unable to start pairing client.',
      { paired: false, reason: 'refused', message: 'Failed: Unable to start pairing client.' },
    ],
    ['', { paired: false, reason: 'refused', message: '' }],
  ])('reads %j', (text, outcome) => {
    expect(parsePairReply(text)).toEqual(outcome)
  })
})
