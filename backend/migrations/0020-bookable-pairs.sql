-- Pairs of stops of the trips that can still be booked: a stop where a Seeker can be picked up
-- (any but the end) and a later stop of the same trip where they can be dropped, by the pickup's
-- position, the drop's position and the minute at the pickup (minutes since the epoch, UTC).
-- The car search reads only the pairs near both of the Seeker's points at about the time, so its
-- cost follows the trips that match, not the trips that share a corridor. A pair's id is the
-- pickup stop's id times 8 plus the drop's seq (0 to 4). Triggers keep it in step with trips and
-- stops, as the tree of bookable stops did, which it replaces.

DROP TRIGGER trip_stops_bookable_insert;
DROP TRIGGER trip_stops_bookable_delete;
DROP TRIGGER trip_stops_bookable_update;
DROP TRIGGER trips_bookable_update;
DROP TRIGGER trips_bookable_delete;
DROP TABLE trip_stops_bookable;

CREATE VIRTUAL TABLE trip_pairs_bookable USING rtree (
  id, min_lat, max_lat, min_lon, max_lon, min_drop_lat, max_drop_lat, min_drop_lon, max_drop_lon,
  min_at, max_at
);

-- Present trips, as they stand now.
INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon, min_drop_lat,
  max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
SELECT s.id * 8 + d.seq, s.lat, s.lat, s.lon, s.lon, d.lat, d.lat, d.lon, d.lon,
  t.starts_at / 60000.0 + s.minutes_from_start, t.starts_at / 60000.0 + s.minutes_from_start
FROM trip_stops s
JOIN trips t ON t.id = s.trip_id
JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
WHERE t.status = 'open' AND t.seats_free > 0 AND s.kind <> 'end';

-- A new stop pairs with the later stops there are (as their pickup) and with the earlier
-- pickups there are (as their drop): each pair is written when the second of its stops comes.
CREATE TRIGGER trip_pairs_bookable_insert AFTER INSERT ON trip_stops BEGIN
  INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon, min_drop_lat,
    max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
  SELECT new.id * 8 + d.seq, new.lat, new.lat, new.lon, new.lon, d.lat, d.lat, d.lon, d.lon,
    t.starts_at / 60000.0 + new.minutes_from_start, t.starts_at / 60000.0 + new.minutes_from_start
  FROM trips t JOIN trip_stops d ON d.trip_id = new.trip_id AND d.seq > new.seq
  WHERE t.id = new.trip_id AND t.status = 'open' AND t.seats_free > 0 AND new.kind <> 'end';
  INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon, min_drop_lat,
    max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
  SELECT p.id * 8 + new.seq, p.lat, p.lat, p.lon, p.lon, new.lat, new.lat, new.lon, new.lon,
    t.starts_at / 60000.0 + p.minutes_from_start, t.starts_at / 60000.0 + p.minutes_from_start
  FROM trips t JOIN trip_stops p ON p.trip_id = new.trip_id AND p.seq < new.seq
  WHERE t.id = new.trip_id AND t.status = 'open' AND t.seats_free > 0 AND p.kind <> 'end';
END;

-- A stop that goes takes its pairs with it, as the pickup and as the drop.
CREATE TRIGGER trip_pairs_bookable_delete AFTER DELETE ON trip_stops BEGIN
  DELETE FROM trip_pairs_bookable
  WHERE id IN (old.id * 8, old.id * 8 + 1, old.id * 8 + 2, old.id * 8 + 3, old.id * 8 + 4);
  DELETE FROM trip_pairs_bookable
  WHERE id IN (SELECT p.id * 8 + old.seq FROM trip_stops p WHERE p.trip_id = old.trip_id);
END;

-- A stop that changes has its pairs written again, from the stops as they are now.
CREATE TRIGGER trip_pairs_bookable_update
AFTER UPDATE OF id, trip_id, seq, kind, lat, lon, minutes_from_start ON trip_stops BEGIN
  DELETE FROM trip_pairs_bookable
  WHERE id IN (old.id * 8, old.id * 8 + 1, old.id * 8 + 2, old.id * 8 + 3, old.id * 8 + 4);
  DELETE FROM trip_pairs_bookable
  WHERE id IN (SELECT p.id * 8 + old.seq FROM trip_stops p WHERE p.trip_id = old.trip_id);
  INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon, min_drop_lat,
    max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
  SELECT new.id * 8 + d.seq, new.lat, new.lat, new.lon, new.lon, d.lat, d.lat, d.lon, d.lon,
    t.starts_at / 60000.0 + new.minutes_from_start, t.starts_at / 60000.0 + new.minutes_from_start
  FROM trips t JOIN trip_stops d ON d.trip_id = new.trip_id AND d.seq > new.seq
  WHERE t.id = new.trip_id AND t.status = 'open' AND t.seats_free > 0 AND new.kind <> 'end';
  INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon, min_drop_lat,
    max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
  SELECT p.id * 8 + new.seq, p.lat, p.lat, p.lon, p.lon, new.lat, new.lat, new.lon, new.lon,
    t.starts_at / 60000.0 + p.minutes_from_start, t.starts_at / 60000.0 + p.minutes_from_start
  FROM trips t JOIN trip_stops p ON p.trip_id = new.trip_id AND p.seq < new.seq
  WHERE t.id = new.trip_id AND t.status = 'open' AND t.seats_free > 0 AND p.kind <> 'end';
END;

-- Only a change of bookability or of the departure moves the pairs: a booking that leaves a
-- seat free changes nothing here.
CREATE TRIGGER trips_pairs_bookable_update AFTER UPDATE OF status, seats_free, starts_at ON trips
WHEN (old.status = 'open' AND old.seats_free > 0) <> (new.status = 'open' AND new.seats_free > 0)
  OR old.starts_at <> new.starts_at
BEGIN
  DELETE FROM trip_pairs_bookable WHERE id IN (
    SELECT s.id * 8 + d.seq FROM trip_stops s
    JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
    WHERE s.trip_id = old.id);
  INSERT INTO trip_pairs_bookable (id, min_lat, max_lat, min_lon, max_lon, min_drop_lat,
    max_drop_lat, min_drop_lon, max_drop_lon, min_at, max_at)
  SELECT s.id * 8 + d.seq, s.lat, s.lat, s.lon, s.lon, d.lat, d.lat, d.lon, d.lon,
    new.starts_at / 60000.0 + s.minutes_from_start, new.starts_at / 60000.0 + s.minutes_from_start
  FROM trip_stops s JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
  WHERE s.trip_id = new.id AND new.status = 'open' AND new.seats_free > 0 AND s.kind <> 'end';
END;

CREATE TRIGGER trips_pairs_bookable_delete BEFORE DELETE ON trips BEGIN
  DELETE FROM trip_pairs_bookable WHERE id IN (
    SELECT s.id * 8 + d.seq FROM trip_stops s
    JOIN trip_stops d ON d.trip_id = s.trip_id AND d.seq > s.seq
    WHERE s.trip_id = old.id);
END;
