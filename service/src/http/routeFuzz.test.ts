/*
 * Derives bad requests from the schemas of the registered routes and checks that they all get the
 * same 400 envelope while the stored state stays as it was. `invalidBodies` and `invalidQueries`
 * turn a schema into labelled inputs, largely by keeping the candidates a field refuses. The test
 * injects them route by route, gathers the answers and compares them at the end. A new
 * single-method route with a body or query schema is picked up without a change here.
 */
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from '../testing/buildTestApp.js'

/** Values of every JSON kind, with the edges schemas tend to draw: each field gets those it refuses. */
const CANDIDATES: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  91,
  -181,
  1e308,
  '',
  'x',
  '1',
  'x'.repeat(5000),
  '\u0000<script>alert(1)</script>',
  [],
  [0],
  [[0]],
  [[91, 0]],
  [['a', 'b']],
  {},
  { a: 1 },
]

/**
 * Query values arrive as text, so the candidates are strings alone.
 */
const QUERY_CANDIDATES = ['', 'x', 'nope', '1', 'x'.repeat(5000)]

interface ObjectSchema {
  properties?: Record<string, TSchema>
  required?: string[]
}

/** Whether the schema takes the value; a plain answer, so that lists keep their own element type. */
const fits = (schema: TSchema, value: unknown): boolean => Value.Check(schema, value)

/** Bodies the schema refuses: not an object, a field missing, a field too many, a field of a bad value. */
function invalidBodies(schema: TSchema): [string, unknown][] {
  const { properties = {}, required = [] } = schema as ObjectSchema
  // A starting body with each declared field present as null; for a schema with `locale` it is `{
  // locale: null }`, and the object bodies below vary it.
  const base = Object.fromEntries(Object.keys(properties).map((name) => [name, null]))
  const bodies: [string, unknown][] = [
    ['an array', []],
    ['a text', 'text'],
    ['a number', 42],
    ['null', null],
    ['an unknown field', { ...base, unexpected: 1 }],
  ]
  for (const name of required) {
    // Copies the base without this one key: `{ a: null, b: null }` without `a` leaves `{ b: null
    // }`.
    const { [name]: _left, ...rest } = base
    bodies.push([`no ${name}`, rest])
  }
  for (const [name, field] of Object.entries(properties)) {
    // A text field without limits would drop the strings here and keep the other kinds. The label
    // is cut to 40 characters because one candidate is 5000 long.
    for (const value of CANDIDATES.filter((candidate) => !fits(field, candidate)))
      bodies.push([`${name} = ${JSON.stringify(value).slice(0, 40)}`, { ...base, [name]: value }])
  }
  // The generator's own check: each body must really be one the schema refuses.
  for (const [label, body] of bodies) expect([label, fits(schema, body)]).toEqual([label, false])
  return bodies
}

function invalidQueries(schema: TSchema): [string, Record<string, string>][] {
  const { properties = {} } = schema as ObjectSchema
  const queries: [string, Record<string, string>][] = [['an unknown parameter', { unexpected: '1' }]]
  for (const [name, field] of Object.entries(properties)) {
    for (const value of QUERY_CANDIDATES.filter((candidate) => !fits(field, candidate)))
      queries.push([`${name}=${value.slice(0, 40)}`, { [name]: value }])
  }
  return queries
}

/** Everything the service keeps that a request could change. */
async function keptState(test: TestApp): Promise<unknown> {
  const status = await test.inject({ method: 'GET', url: '/api/status' })
  // Reports are kept as raw text, so a change in their order shows too.
  const reports = await test.inject({ method: 'GET', url: '/api/spot-reports' })
  return { status: status.json(), reports: reports.body }
}

const INVALID_INPUT = { code: 'invalid_input', available_at: null }

describe('every route with a schema', () => {
  it('refuses what its schema refuses with 400 invalid_input, and changes nothing', async () => {
    const test = await buildTestApp()
    const routes = test.routes.filter(
      (route) => typeof route.method === 'string' && (route.schema?.body || route.schema?.querystring),
    )
    // Without a lower bound, an empty route list would let the loops below pass with nothing
    // checked.
    expect(routes.length).toBeGreaterThan(15)
    const before = await keptState(test)
    // Answers are gathered first and judged after the loop, each with its label, so a mismatch
    // names the route and input.
    const answers: [string, number, unknown][] = []
    for (const route of routes) {
      const method = route.method as 'POST' | 'PUT'
      const where = `${method} ${route.url}`
      const body = route.schema?.body as TSchema | undefined
      const query = route.schema?.querystring as TSchema | undefined
      for (const [label, payload] of body ? invalidBodies(body) : []) {
        const answer = await test.inject({
          method,
          url: route.url,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        })
        answers.push([`${where}: ${label}`, answer.statusCode, answer.json()])
      }
      for (const [label, parameters] of query ? invalidQueries(query) : []) {
        const answer = await test.inject({ method, url: route.url, query: parameters })
        answers.push([`${where}?${label}`, answer.statusCode, answer.json()])
      }
      // The text stops before a value, so parsing fails before a body schema is consulted; the
      // answer must still be the same envelope.
      const broken = await test.inject({
        method,
        url: route.url,
        headers: { 'content-type': 'application/json' },
        payload: '{"a":',
      })
      answers.push([`${where}: broken JSON`, broken.statusCode, broken.json()])
    }
    expect(answers.length).toBeGreaterThan(300)
    for (const [label, status, envelope] of answers)
      expect({ label, status, envelope }).toEqual({ label, status: 400, envelope: INVALID_INPUT })
    expect(await keptState(test)).toEqual(before)
  })
})
