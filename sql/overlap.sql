-- The underwriting screen's overlap rule and automatic cut, in the database. Two parcels overlap when the land
-- they share, measured on the WGS-84 ellipsoid, is above the tolerance: parcels that meet only along an edge or
-- at a corner share no land. Lists of parcels are geometry arrays, positions from 1. A pair the geometry
-- library cannot work on is undecidable: it counts as no overlap and stays uncut, as on the screen.

-- Shared area in m² above which two parcels overlap (the screen's constant of the same name).
CREATE OR REPLACE FUNCTION overlap_tolerance_m2() RETURNS double precision
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$ SELECT 0.01::double precision $$;

-- Area in m² on the ellipsoid that two parcels share; NULL when the geometry library fails on them.
CREATE OR REPLACE FUNCTION parcel_shared_m2(a geometry, b geometry) RETURNS double precision
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
BEGIN
  IF NOT ST_Intersects(a, b) THEN
    RETURN 0;
  END IF;
  RETURN coalesce(ST_Area(ST_CollectionExtract(ST_Intersection(a, b), 3)::geography, true), 0);
EXCEPTION WHEN OTHERS THEN
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION parcels_overlap(a geometry, b geometry) RETURNS boolean
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT coalesce(parcel_shared_m2(a, b) > overlap_tolerance_m2(), false)
$$;

-- Area in mu as the screen writes it: two decimals of m² × 0.0015.
CREATE OR REPLACE FUNCTION parcel_mu(g geometry) RETURNS numeric
LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE AS $$
  SELECT round((ST_Area(g::geography, true) * 0.0015)::numeric, 2)
$$;

-- The shared areas below are computed in a subquery the planner may not fold into the query (OFFSET 0):
-- folded, every mention of the area would compute it again.

-- Pairs of a list of parcels that overlap: each later parcel with the earlier ones.
CREATE OR REPLACE FUNCTION parcel_own_overlaps(parcels geometry[])
RETURNS TABLE (parcel_index int, other_index int, shared_m2 double precision)
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT i.n::int, j.n::int, s.m2
  FROM unnest(parcels) WITH ORDINALITY AS i(g, n)
  JOIN unnest(parcels) WITH ORDINALITY AS j(g, n) ON j.n < i.n AND i.g && j.g
  CROSS JOIN LATERAL (SELECT parcel_shared_m2(i.g, j.g) AS m2 OFFSET 0) s
  WHERE s.m2 IS NULL OR s.m2 > overlap_tolerance_m2()
  ORDER BY i.n DESC, j.n DESC
$$;

-- Pairs of a list of parcels and a list of history parcels that overlap.
CREATE OR REPLACE FUNCTION parcel_history_overlaps(parcels geometry[], history geometry[])
RETURNS TABLE (parcel_index int, history_index int, shared_m2 double precision)
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT p.n::int, h.n::int, s.m2
  FROM unnest(parcels) WITH ORDINALITY AS p(g, n)
  JOIN unnest(history) WITH ORDINALITY AS h(g, n) ON p.g && h.g
  CROSS JOIN LATERAL (SELECT parcel_shared_m2(p.g, h.g) AS m2 OFFSET 0) s
  WHERE s.m2 IS NULL OR s.m2 > overlap_tolerance_m2()
  ORDER BY p.n, h.n
$$;

-- Which parcels of a list share land with which insured parcel; shared_m2 is NULL for an undecidable pair.
CREATE OR REPLACE FUNCTION parcel_insured_overlaps(parcels geometry[])
RETURNS TABLE (parcel_index int, insured_id bigint, shared_m2 double precision)
LANGUAGE sql STABLE PARALLEL SAFE AS $$
  SELECT p.n::int, i.id, s.m2
  FROM unnest(parcels) WITH ORDINALITY AS p(g, n)
  JOIN insured_parcel i ON i.geom && p.g
  CROSS JOIN LATERAL (SELECT parcel_shared_m2(p.g, i.geom) AS m2 OFFSET 0) s
  WHERE s.m2 IS NULL OR s.m2 > overlap_tolerance_m2()
  ORDER BY p.n, i.id
$$;

-- polygon1 without polygon2: polygon1 itself when they share no land, NULL when nothing of it is left. Each
-- member of polygon1 that the cut meets keeps its largest remainder (by its mu, the first of equals); members
-- the cut misses stay as they are; remainders of no more than the tolerance are rounding, not land.
-- On a failure of the geometry library polygon1 stays uncut.
CREATE OR REPLACE FUNCTION parcel_cut(polygon1 geometry, polygon2 geometry) RETURNS geometry
LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $$
DECLARE
  members int := ST_NumGeometries(polygon1);
  kept geometry[] := '{}';
  member geometry;
  rest geometry;
  part geometry;
  chosen geometry;
  best numeric;
  mu numeric;
BEGIN
  IF NOT parcels_overlap(polygon1, polygon2) THEN
    RETURN polygon1;
  END IF;
  FOR k IN 1..members LOOP
    member := ST_GeometryN(polygon1, k);
    IF members > 1 AND NOT parcels_overlap(member, polygon2) THEN
      kept := kept || member;
      CONTINUE;
    END IF;
    rest := ST_CollectionExtract(ST_Difference(member, polygon2), 3);
    IF coalesce(ST_Area(rest::geography, true), 0) <= overlap_tolerance_m2() THEN
      CONTINUE;
    END IF;
    IF ST_NumGeometries(rest) = 1 THEN
      kept := kept || ST_GeometryN(rest, 1);
      CONTINUE;
    END IF;
    best := 0;
    chosen := NULL;
    FOR j IN 1..ST_NumGeometries(rest) LOOP
      part := ST_GeometryN(rest, j);
      mu := parcel_mu(part);
      IF mu > best THEN
        best := mu;
        chosen := part;
      END IF;
    END LOOP;
    IF chosen IS NULL THEN
      FOR j IN 1..ST_NumGeometries(rest) LOOP
        kept := kept || ST_GeometryN(rest, j);
      END LOOP;
    ELSE
      kept := kept || chosen;
    END IF;
  END LOOP;
  IF cardinality(kept) = 0 THEN
    RETURN NULL;
  ELSIF cardinality(kept) = 1 THEN
    RETURN kept[1];
  END IF;
  RETURN ST_Multi(ST_Collect(kept));
EXCEPTION WHEN OTHERS THEN
  RETURN polygon1;
END $$;

-- The automatic cut among a list of parcels: each parcel loses what it shares with the uncut parcels in front
-- of it, nearest first; the first parcel is never cut. Parcels cut to nothing are left out.
CREATE OR REPLACE FUNCTION parcel_cut_own(parcels geometry[])
RETURNS TABLE (parcel_index int, geom geometry)
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  n int := coalesce(cardinality(parcels), 0);
  result geometry[] := array_fill(NULL::geometry, ARRAY[greatest(n, 1)]);
  current geometry;
BEGIN
  IF n = 0 THEN
    RETURN;
  END IF;
  result[1] := parcels[1];
  FOR i IN REVERSE n..2 LOOP
    current := parcels[i];
    FOR j IN REVERSE i - 1..1 LOOP
      EXIT WHEN current IS NULL;
      IF current && parcels[j] AND parcels_overlap(current, parcels[j]) THEN
        current := parcel_cut(current, parcels[j]);
      END IF;
    END LOOP;
    result[i] := current;
  END LOOP;
  FOR i IN 1..n LOOP
    IF result[i] IS NOT NULL THEN
      parcel_index := i;
      geom := result[i];
      RETURN NEXT;
    END IF;
  END LOOP;
END $$;

-- The automatic cut against history parcels, in their order: history parcels are never cut.
CREATE OR REPLACE FUNCTION parcel_cut_history(parcels geometry[], history geometry[])
RETURNS TABLE (parcel_index int, geom geometry)
LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $$
DECLARE
  current geometry;
BEGIN
  FOR i IN 1..coalesce(cardinality(parcels), 0) LOOP
    current := parcels[i];
    FOR j IN 1..coalesce(cardinality(history), 0) LOOP
      EXIT WHEN current IS NULL;
      IF current && history[j] AND parcels_overlap(current, history[j]) THEN
        current := parcel_cut(current, history[j]);
      END IF;
    END LOOP;
    IF current IS NOT NULL THEN
      parcel_index := i;
      geom := current;
      RETURN NEXT;
    END IF;
  END LOOP;
END $$;

-- The automatic cut against the insured parcels of the table, those that meet each parcel in the order of id.
CREATE OR REPLACE FUNCTION parcel_cut_insured(parcels geometry[])
RETURNS TABLE (parcel_index int, geom geometry)
LANGUAGE plpgsql STABLE PARALLEL SAFE AS $$
DECLARE
  current geometry;
  insured geometry;
BEGIN
  FOR i IN 1..coalesce(cardinality(parcels), 0) LOOP
    current := parcels[i];
    FOR insured IN SELECT p.geom FROM insured_parcel p WHERE p.geom && parcels[i] ORDER BY p.id LOOP
      EXIT WHEN current IS NULL;
      IF parcels_overlap(current, insured) THEN
        current := parcel_cut(current, insured);
      END IF;
    END LOOP;
    IF current IS NOT NULL THEN
      parcel_index := i;
      geom := current;
      RETURN NEXT;
    END IF;
  END LOOP;
END $$;

GRANT EXECUTE ON ALL FUNCTIONS IN SCHEMA public TO map_reader;
