/** One step of the database schema; `version` counts up from 1 without gaps. */
export interface Migration {
  version: number
  sql: string
}

/** Append new steps at the end; never edit one that has shipped. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `CREATE TABLE preferences (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) STRICT`,
  },
  {
    version: 2,
    sql: `CREATE TABLE map_extents (
      id INTEGER PRIMARY KEY,
      source TEXT NOT NULL,
      west REAL NOT NULL,
      south REAL NOT NULL,
      east REAL NOT NULL,
      north REAL NOT NULL,
      imported_at INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE radar_places (
      id INTEGER PRIMARY KEY,
      osm_id TEXT NOT NULL UNIQUE,
      category TEXT NOT NULL,
      names TEXT NOT NULL,
      geometry TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL
    ) STRICT;
    CREATE INDEX radar_places_category ON radar_places (category, lat, lon);
    CREATE VIRTUAL TABLE radar_places_box USING rtree (id, west, east, south, north);
    CREATE TABLE spot_reports (
      id INTEGER PRIMARY KEY,
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      verdict TEXT NOT NULL,
      category TEXT NOT NULL,
      computed TEXT NOT NULL,
      reported_at INTEGER NOT NULL
    ) STRICT`,
  },
  {
    version: 3,
    sql: `CREATE TABLE cruiser_record (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      speed_kmh REAL NOT NULL,
      stop_dwell_sec REAL NOT NULL,
      total_distance_m REAL NOT NULL,
      revision INTEGER NOT NULL,
      cooldown_ends_at INTEGER
    ) STRICT`,
  },
  {
    version: 4,
    // The revision counter of the preferences numbers cruiser records as well.
    sql: `ALTER TABLE cruiser_record DROP COLUMN revision`,
  },
  {
    version: 5,
    sql: `CREATE TABLE search_places (
      id INTEGER PRIMARY KEY,
      osm_id TEXT NOT NULL UNIQUE,
      kind TEXT NOT NULL,
      importance INTEGER NOT NULL,
      names TEXT NOT NULL,
      areas TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL
    ) STRICT;
    CREATE INDEX search_places_position ON search_places (lon, lat);
    CREATE TABLE search_names (
      id INTEGER PRIMARY KEY,
      place_id INTEGER NOT NULL REFERENCES search_places (id) ON DELETE CASCADE,
      name TEXT NOT NULL
    ) STRICT;
    CREATE INDEX search_names_name ON search_names (name);
    CREATE INDEX search_names_place ON search_names (place_id);
    CREATE VIRTUAL TABLE search_terms USING fts5 (
      words, grams, chars,
      content = '', contentless_delete = 1, prefix = '2 3', tokenize = 'unicode61 remove_diacritics 2'
    )`,
  },
  {
    version: 6,
    // AUTOINCREMENT so that the id of a deleted favourite is never handed out again.
    sql: `CREATE TABLE bookmarks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      note TEXT NOT NULL,
      category TEXT,
      icon TEXT NOT NULL
    ) STRICT;
    CREATE TABLE favorite_routes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      waypoints TEXT NOT NULL
    ) STRICT;
    CREATE TABLE event_feed_cache (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      events TEXT NOT NULL,
      fetched_at INTEGER NOT NULL
    ) STRICT;
    CREATE TABLE event_claims (
      event_id TEXT NOT NULL,
      lat REAL NOT NULL,
      lon REAL NOT NULL,
      claimed_at INTEGER NOT NULL,
      PRIMARY KEY (event_id, lat, lon)
    ) STRICT`,
  },
  {
    version: 7,
    // Step logging is chosen per phone; '' stands for no phone connected.
    sql: `CREATE TABLE step_log (
      phone TEXT PRIMARY KEY,
      "on" INTEGER NOT NULL CHECK ("on" IN (0, 1))
    ) STRICT`,
  },
  {
    version: 8,
    // The walkable ways of the imported areas, each as its OSM node ids and their positions.
    sql: `CREATE TABLE walk_ways (
      id INTEGER PRIMARY KEY,
      osm_id INTEGER NOT NULL UNIQUE,
      nodes TEXT NOT NULL,
      west REAL NOT NULL,
      south REAL NOT NULL,
      east REAL NOT NULL,
      north REAL NOT NULL
    ) STRICT;
    CREATE INDEX walk_ways_area ON walk_ways (west, south)`,
  },
  {
    version: 9,
    sql: `CREATE TABLE running_walk (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      plan TEXT NOT NULL,
      progress TEXT NOT NULL
    ) STRICT`,
  },
  {
    version: 10,
    // The local base map: geometry kept by the map import, and the tiles cut from it on request.
    sql: `CREATE TABLE basemap_features (
      id INTEGER PRIMARY KEY,
      osm_id TEXT NOT NULL UNIQUE,
      layer TEXT NOT NULL,
      minzoom INTEGER NOT NULL,
      properties TEXT NOT NULL,
      geometry TEXT NOT NULL
    ) STRICT;
    CREATE VIRTUAL TABLE basemap_features_box USING rtree (id, west, east, south, north);
    CREATE TABLE basemap_tiles (
      z INTEGER NOT NULL,
      x INTEGER NOT NULL,
      y INTEGER NOT NULL,
      data BLOB NOT NULL,
      PRIMARY KEY (z, x, y)
    ) STRICT, WITHOUT ROWID`,
  },
  {
    version: 11,
    // Which window's service (and its process) holds each phone, renewed while it runs.
    sql: `CREATE TABLE phone_holds (
      udid TEXT PRIMARY KEY,
      holder TEXT NOT NULL,
      pid INTEGER NOT NULL,
      renewed_at INTEGER NOT NULL
    ) STRICT`,
  },
  {
    version: 12,
    // The user's Follow streets switch, on until turned off.
    sql: `ALTER TABLE cruiser_record ADD COLUMN follow_streets INTEGER NOT NULL DEFAULT 1 CHECK (follow_streets IN (0, 1))`,
  },
  {
    version: 13,
    // The phone app copies this service put on iPhones, for their renewal notices.
    sql: `CREATE TABLE iphone_app_copies (
      udid TEXT PRIMARY KEY,
      phone_name TEXT,
      apple_id TEXT NOT NULL,
      version TEXT,
      installed_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    ) STRICT`,
  },
  {
    version: 14,
    // The base map's geometry projected once at import, so that cutting a tile parses nothing.
    sql: 'ALTER TABLE basemap_features ADD COLUMN shape BLOB',
  },
]
