/*
 * Keeps spot reports in the spot_reports table through two statements prepared once in the
 * constructor, so the table must exist before an instance is made.
 */
import type { SpotReportRequest } from '@trekaro/protocol'
import type { Db } from '../store/index.js'

/** A report as kept: what the user sent and when, in epoch seconds. */
export type StoredSpotReport = SpotReportRequest & { reported_at: number }

export class SpotReports {
  readonly #insert
  readonly #all

  constructor(db: Db, now: () => number = Date.now) {
    const insert = db.prepare<[number, number, string, string, string, number]>(
      'INSERT INTO spot_reports (lat, lon, verdict, category, computed, reported_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // The values go in by position and must follow the column list above. Milliseconds are cut to
    // whole seconds: 1700000000999 is stored as 1700000000.
    this.#insert = (report: SpotReportRequest) =>
      insert.run(
        report.lat,
        report.lon,
        report.verdict,
        report.category,
        report.computed,
        Math.floor(now() / 1000),
      )
    this.#all = db.prepare<[], StoredSpotReport>(
      'SELECT lat, lon, verdict, category, computed, reported_at FROM spot_reports ORDER BY id',
    )
  }

  add(report: SpotReportRequest): void {
    this.#insert(report)
  }

  all(): StoredSpotReport[] {
    return this.#all.all()
  }
}
