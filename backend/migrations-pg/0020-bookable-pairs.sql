-- Pairs of stops of the trips that can still be booked: a stop where a Seeker can be picked up
-- (any but the end) and a later stop of the same trip where they can be dropped, with the
-- pickup's position, the drop's position and the minute at the pickup (minutes since the epoch,
-- UTC), so that the car search reads only the pairs near both of the Seeker's points at about the
-- time. A pair's id is the pickup stop's id times 8 plus the drop's seq (0 to 4), as on SQLite.
-- A GiST index holds the pickup's position and minute as a point (lon, lat, minute), a second
-- one the drop's position. Triggers keep the pairs in step with trips and stops; a deleted stop
-- takes its pairs along through the keys.

DROP TRIGGER trip_stops_bookable_insert ON trip_stops;
DROP TRIGGER trip_stops_bookable_update ON trip_stops;
DROP TRIGGER trips_bookable_update ON trips;
DROP FUNCTION trip_stops_bookable_of_stop();
DROP FUNCTION trip_stops_bookable_of_trip();
DROP TABLE trip_stops_bookable;

CREATE TABLE trip_pairs_bookable (
  id BIGINT PRIMARY KEY,
  pickup_id BIGINT NOT NULL REFERENCES trip_stops (id) ON DELETE CASCADE,
  drop_id BIGINT NOT NULL REFERENCES trip_stops (id) ON DELETE CASCADE,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  drop_lat DOUBLE PRECISION NOT NULL,
  drop_lon DOUBLE PRECISION NOT NULL,
  at DOUBLE PRECISION NOT NULL
);
CREATE INDEX trip_pairs_bookable_pickup ON trip_pairs_bookable
  USING gist (ST_MakePoint(lon, lat, at) gist_geometry_ops_nd);
CREATE INDEX trip_pairs_bookable_drop ON trip_pairs_bookable
  USING gist (ST_MakePoint(drop_lon, drop_lat));
CREATE INDEX trip_pairs_bookable_pickup_id ON trip_pairs_bookable (pickup_id);
CREATE INDEX trip_pairs_bookable_drop_id ON trip_pairs_bookable (drop_id);
CREATE INDEX trip_pairs_bookable_at ON trip_pairs_bookable (at);

-- The pairs of one trip as it stands now, if it can be booked.
CREATE FUNCTION trip_pairs_bookable_write(trip BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO trip_pairs_bookable (id, pickup_id, drop_id, lat, lon, drop_lat, drop_lon, at)
  SELECT s.id * 8 + d.seq, s.id, d.id, s.lat, s.lon, d.lat, d.lon,
    t.starts_at / 60000.0 + s.minutes_from_start
  FROM trips t
  JOIN trip_stops s ON s.trip_id = t.id
  JOIN trip_stops d ON d.trip_id = t.id AND d.seq > s.seq
  WHERE t.id = trip AND t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end'
  ON CONFLICT (id) DO NOTHING;
$$;

-- Present trips, as they stand now.
INSERT INTO trip_pairs_bookable (id, pickup_id, drop_id, lat, lon, drop_lat, drop_lon, at)
SELECT s.id * 8 + d.seq, s.id, d.id, s.lat, s.lon, d.lat, d.lon,
  t.starts_at / 60000.0 + s.minutes_from_start
FROM trip_stops s
JOIN trips t ON t.id = s.trip_id
JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end';

-- A new or changed stop: its trip's pairs are written again from the stops as they are now.
CREATE FUNCTION trip_pairs_bookable_of_stop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM trip_pairs_bookable
    WHERE pickup_id IN (OLD.id, NEW.id) OR drop_id IN (OLD.id, NEW.id);
    IF OLD.trip_id <> NEW.trip_id THEN
      PERFORM trip_pairs_bookable_write(OLD.trip_id);
    END IF;
  END IF;
  PERFORM trip_pairs_bookable_write(NEW.trip_id);
  RETURN NULL;
END;
$$;

CREATE TRIGGER trip_pairs_bookable_insert AFTER INSERT ON trip_stops
FOR EACH ROW EXECUTE FUNCTION trip_pairs_bookable_of_stop();

CREATE TRIGGER trip_pairs_bookable_update
AFTER UPDATE OF id, trip_id, seq, kind, lat, lon, minutes_from_start ON trip_stops
FOR EACH ROW EXECUTE FUNCTION trip_pairs_bookable_of_stop();

CREATE FUNCTION trip_pairs_bookable_of_trip() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trip_pairs_bookable
  WHERE pickup_id IN (SELECT id FROM trip_stops WHERE trip_id = OLD.id);
  PERFORM trip_pairs_bookable_write(NEW.id);
  RETURN NULL;
END;
$$;

-- Only a change of bookability or of the departure moves the pairs: a booking that leaves a
-- seat free changes nothing here.
CREATE TRIGGER trips_pairs_bookable_update AFTER UPDATE OF status, seats_free, starts_at ON trips
FOR EACH ROW
WHEN ((OLD.status = 'open' AND OLD.seats_free > 0) <> (NEW.status = 'open' AND NEW.seats_free > 0)
  OR OLD.starts_at <> NEW.starts_at)
EXECUTE FUNCTION trip_pairs_bookable_of_trip();
