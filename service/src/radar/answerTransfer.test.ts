/*
 * Sends a scan job's answer through a real message channel and checks that packing, moving and
 * unpacking give back the same spots. Both ports stay in one thread and the message is taken
 * synchronously, so the test needs no worker.
 */
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { fromColumns, toColumns, type AnswerColumns } from './answerTransfer.js'
import type { ScanJobAnswer } from './scanJob.js'

describe('a scan job answer between threads', () => {
  it('arrives as it left: every verdict field, and each record byte for byte', () => {
    // Two records hold multi-byte characters, so offsets counted in characters instead of bytes
    // would cut them in the wrong place.
    const fragments = ['{"id":"node/1"}', '{"name":"咖啡 ☕"}', '{"name":"Café"}'].map(
      (text) => new Uint8Array(Buffer.from(text)),
    )
    // A clearance of 0 beside null shows that zero is not read as none. The lists of one, one and
    // three categories end at 1, 2 and 5 in the shared column.
    const answer: ScanJobAnswer = {
      spots: [
        {
          verdict: {
            id: 'node/1',
            spotClass: 'pure',
            radarLon: 11.5,
            radarLat: 48.1,
            clearance: null,
            detected: ['cafe'],
          },
          fragment: fragments[0]!,
          judged: true,
        },
        {
          verdict: {
            id: 'way/2',
            spotClass: 'offset',
            radarLon: -0,
            radarLat: 48.25,
            clearance: 0,
            detected: ['park'],
          },
          fragment: fragments[1]!,
          judged: false,
        },
        {
          verdict: {
            id: 'relation/3',
            spotClass: 'mixed',
            radarLon: 11.575000000000001,
            radarLat: 48.137,
            clearance: null,
            detected: ['bakery', 'cafe', 'park'],
          },
          fragment: fragments[2]!,
          judged: true,
        },
      ],
      judged: 2,
      solverMs: 4.5,
    }
    const { columns, transfer } = toColumns(answer)
    const { port1, port2 } = new MessageChannel()
    port1.postMessage(columns, transfer)
    const arrived = fromColumns(receiveMessageOnPort(port2)!.message as AnswerColumns)
    port1.close()
    expect(arrived.solverMs).toBe(4.5)
    expect(arrived.judged).toBe(2)
    expect(arrived.spots.map((spot) => spot.judged)).toEqual([true, false, true])
    expect(arrived.spots.map((spot) => spot.verdict)).toEqual(answer.spots.map((spot) => spot.verdict))
    // `===` takes -0 and 0 as equal; `Object.is` tells them apart.
    expect(Object.is(arrived.spots[1]!.verdict.radarLon, -0)).toBe(true)
    expect(arrived.spots.map((spot) => Buffer.from(spot.fragment).toString())).toEqual([
      '{"id":"node/1"}',
      '{"name":"咖啡 ☕"}',
      '{"name":"Café"}',
    ])
  })
})
