-- The stops where a Seeker can be picked up (every stop but the end) of the trips that can
-- still be booked (open, with a seat free), with the minute at the stop (minutes since the
-- epoch, UTC), so that the car search reads only the stops near the Seeker at about the
-- requested time. One GiST index holds position and minute together as a point (lon, lat,
-- minute); a statement finds it with the same expression and a box:
--   ST_MakePoint(lon, lat, at) &&& ST_3DMakeBox(ST_MakePoint(...), ST_MakePoint(...)).
-- Triggers keep it in step with trips and stops; a booking or a cancellation changes the trip's
-- seats or status and so moves its stops in or out; a deleted stop takes its row along. Stops
-- whose time has passed are pruned by the search itself.

CREATE TABLE trip_stops_bookable (
  id BIGINT PRIMARY KEY REFERENCES trip_stops (id) ON DELETE CASCADE ON UPDATE CASCADE,
  lat DOUBLE PRECISION NOT NULL,
  lon DOUBLE PRECISION NOT NULL,
  at DOUBLE PRECISION NOT NULL
);
CREATE INDEX trip_stops_bookable_place_time ON trip_stops_bookable
  USING gist (ST_MakePoint(lon, lat, at) gist_geometry_ops_nd);
CREATE INDEX trip_stops_bookable_at ON trip_stops_bookable (at);

-- Present trips, as they stand now.
INSERT INTO trip_stops_bookable (id, lat, lon, at)
SELECT s.id, s.lat, s.lon, t.starts_at / 60000.0 + s.minutes_from_start
FROM trip_stops s JOIN trips t ON t.id = s.trip_id
WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end';

CREATE FUNCTION trip_stops_bookable_of_stop() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    DELETE FROM trip_stops_bookable WHERE id IN (OLD.id, NEW.id);
  END IF;
  INSERT INTO trip_stops_bookable (id, lat, lon, at)
  SELECT NEW.id, NEW.lat, NEW.lon, t.starts_at / 60000.0 + NEW.minutes_from_start
  FROM trips t WHERE t.id = NEW.trip_id AND t.status = 'open' AND t.seats_free > 0
    AND NEW.kind <> 'end';
  RETURN NULL;
END;
$$;

CREATE TRIGGER trip_stops_bookable_insert AFTER INSERT ON trip_stops
FOR EACH ROW EXECUTE FUNCTION trip_stops_bookable_of_stop();

CREATE TRIGGER trip_stops_bookable_update
AFTER UPDATE OF id, trip_id, kind, lat, lon, minutes_from_start ON trip_stops
FOR EACH ROW EXECUTE FUNCTION trip_stops_bookable_of_stop();

CREATE FUNCTION trip_stops_bookable_of_trip() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  DELETE FROM trip_stops_bookable WHERE id IN (SELECT id FROM trip_stops WHERE trip_id = OLD.id);
  INSERT INTO trip_stops_bookable (id, lat, lon, at)
  SELECT s.id, s.lat, s.lon, NEW.starts_at / 60000.0 + s.minutes_from_start
  FROM trip_stops s
  WHERE s.trip_id = NEW.id AND NEW.status = 'open' AND NEW.seats_free > 0 AND s.kind <> 'end';
  RETURN NULL;
END;
$$;

-- Only a change of bookability or of the departure moves the stops: a booking that leaves a
-- seat free changes nothing here.
CREATE TRIGGER trips_bookable_update AFTER UPDATE OF status, seats_free, starts_at ON trips
FOR EACH ROW
WHEN ((OLD.status = 'open' AND OLD.seats_free > 0) <> (NEW.status = 'open' AND NEW.seats_free > 0)
  OR OLD.starts_at <> NEW.starts_at)
EXECUTE FUNCTION trip_stops_bookable_of_trip();
