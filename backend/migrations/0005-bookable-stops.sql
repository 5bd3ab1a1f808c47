-- The stops where a Seeker can be picked up (every stop but the end) of the trips that can
-- still be booked (open, with a seat free), by position and by the minute at the stop (minutes
-- since the epoch, UTC), so that the car search reads only the stops near the Seeker at about
-- the requested time. Triggers keep it in step with trips and
-- stops; a booking or a cancellation changes the trip's seats or status and so moves its stops
-- in or out. Stops whose time has passed are pruned by the search itself.

CREATE VIRTUAL TABLE trip_stops_bookable USING rtree (
  id, min_lat, max_lat, min_lon, max_lon, min_at, max_at
);

-- Present trips, as they stand now.
INSERT INTO trip_stops_bookable (id, min_lat, max_lat, min_lon, max_lon, min_at, max_at)
SELECT s.id, s.lat, s.lat, s.lon, s.lon,
  t.starts_at / 60000.0 + s.minutes_from_start, t.starts_at / 60000.0 + s.minutes_from_start
FROM trip_stops s JOIN trips t ON t.id = s.trip_id
WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end';

CREATE TRIGGER trip_stops_bookable_insert AFTER INSERT ON trip_stops BEGIN
  INSERT INTO trip_stops_bookable (id, min_lat, max_lat, min_lon, max_lon, min_at, max_at)
  SELECT new.id, new.lat, new.lat, new.lon, new.lon,
    t.starts_at / 60000.0 + new.minutes_from_start, t.starts_at / 60000.0 + new.minutes_from_start
  FROM trips t WHERE t.id = new.trip_id AND t.status = 'open' AND t.seats_free > 0
    AND new.kind <> 'end';
END;

CREATE TRIGGER trip_stops_bookable_delete AFTER DELETE ON trip_stops BEGIN
  DELETE FROM trip_stops_bookable WHERE id = old.id;
END;

CREATE TRIGGER trip_stops_bookable_update
AFTER UPDATE OF id, trip_id, kind, lat, lon, minutes_from_start ON trip_stops BEGIN
  DELETE FROM trip_stops_bookable WHERE id = old.id;
  INSERT INTO trip_stops_bookable (id, min_lat, max_lat, min_lon, max_lon, min_at, max_at)
  SELECT new.id, new.lat, new.lat, new.lon, new.lon,
    t.starts_at / 60000.0 + new.minutes_from_start, t.starts_at / 60000.0 + new.minutes_from_start
  FROM trips t WHERE t.id = new.trip_id AND t.status = 'open' AND t.seats_free > 0
    AND new.kind <> 'end';
END;

-- Only a change of bookability or of the departure moves the stops: a booking that leaves a
-- seat free changes nothing here.
CREATE TRIGGER trips_bookable_update AFTER UPDATE OF status, seats_free, starts_at ON trips
WHEN (old.status = 'open' AND old.seats_free > 0) <> (new.status = 'open' AND new.seats_free > 0)
  OR old.starts_at <> new.starts_at
BEGIN
  DELETE FROM trip_stops_bookable WHERE id IN (SELECT id FROM trip_stops WHERE trip_id = old.id);
  INSERT INTO trip_stops_bookable (id, min_lat, max_lat, min_lon, max_lon, min_at, max_at)
  SELECT s.id, s.lat, s.lat, s.lon, s.lon,
    new.starts_at / 60000.0 + s.minutes_from_start, new.starts_at / 60000.0 + s.minutes_from_start
  FROM trip_stops s
  WHERE s.trip_id = new.id AND new.status = 'open' AND new.seats_free > 0 AND s.kind <> 'end';
END;

CREATE TRIGGER trips_bookable_delete BEFORE DELETE ON trips BEGIN
  DELETE FROM trip_stops_bookable WHERE id IN (SELECT id FROM trip_stops WHERE trip_id = old.id);
END;
