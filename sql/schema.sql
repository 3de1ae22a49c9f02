-- Tables of the map servers and of the insured land. Loaded on every start of the stack: nothing here drops data.
CREATE EXTENSION IF NOT EXISTS postgis;

-- What has been loaded, and from which version of the generators.
CREATE TABLE IF NOT EXISTS stack_meta (
  key text PRIMARY KEY,
  value text NOT NULL
);

-- The known farmland parcels behind the farmland vector tiles; `id` is the tiles' feature identifier.
CREATE TABLE IF NOT EXISTS farmland (
  id bigint PRIMARY KEY,
  dkbm text,
  dkmc text,
  cbfmc text,
  scmj double precision,
  crop text,
  geom4326 geometry(Polygon, 4326) NOT NULL,
  -- The tiles are cut in Web Mercator: kept projected so that no request reprojects a parcel.
  geom geometry(Polygon, 3857) GENERATED ALWAYS AS (ST_Transform(geom4326, 3857)) STORED
);
CREATE INDEX IF NOT EXISTS farmland_geom ON farmland USING gist (geom);

-- Township and county boundary lines behind the administrative images.
CREATE TABLE IF NOT EXISTS admin_boundary (
  id serial PRIMARY KEY,
  kind text NOT NULL CHECK (kind IN ('township', 'county')),
  geom geometry(MultiLineString, 3857) NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_boundary_geom ON admin_boundary USING gist (geom);

-- Land already insured: the parcels a new one must not overlap. WGS-84, Polygon or MultiPolygon.
CREATE TABLE IF NOT EXISTS insured_parcel (
  id bigint PRIMARY KEY,
  geom geometry(Geometry, 4326) NOT NULL CHECK (GeometryType(geom) IN ('POLYGON', 'MULTIPOLYGON'))
);
CREATE INDEX IF NOT EXISTS insured_parcel_geom ON insured_parcel USING gist (geom);

GRANT SELECT ON farmland, admin_boundary TO map_reader;
