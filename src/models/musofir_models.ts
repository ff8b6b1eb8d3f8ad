/** Traveller-mode records kept in the box store: home, recorded places, status, events and settings. */
import { boxAdapter, boxRecord, f, type InitOf } from './record';

// Date-times that the constructors fill are optional in the box: a record without one takes the
// time of the read.

const homeLocationTable = {
  latitude: f.double(0),
  longitude: f.double(1),
  address: f.string(2),
  setAt: f.dateTime(3).defaultNow().optionalInBox(),
  radiusKm: f.double(4),
};
export type HomeLocationFields = InitOf<typeof homeLocationTable>;
/**
 * The one table gives both the class its fields and InitOf the constructor's argument type, so a
 * field is added or changed there.
 */
export class HomeLocation extends boxRecord(homeLocationTable) {}

/**
 * Unlike setAt of the home location, recordedAt has no default: the caller must pass the time of
 * the record.
 */
const locationRecordTable = {
  latitude: f.double(0),
  longitude: f.double(1),
  placeName: f.string(2).optional(),
  recordedAt: f.dateTime(3),
  source: f.string(4),
  accuracy: f.double(5),
};
export type LocationRecordFields = InitOf<typeof locationRecordTable>;
export class LocationRecord extends boxRecord(locationRecordTable) {}

/**
 * A stored status without lastChecked takes the time of the read, so a recent value does not prove
 * that a check ran then. Nothing here ties travelStartedAt to isTraveling; the writer has to keep
 * them in step.
 */
const musofirStatusTable = {
  isTraveling: f.bool(0),
  distanceFromHomeKm: f.double(1),
  lastChecked: f.dateTime(2).defaultNow().optionalInBox(),
  currentPlaceName: f.string(3).optional(),
  travelDays: f.int(4),
  travelStartedAt: f.dateTime(5).optional(),
  isResidentAtDestination: f.bool(6),
  madhab: f.string(7),
};
export type MusofirStatusFields = InitOf<typeof musofirStatusTable>;
export class MusofirStatus extends boxRecord(musofirStatusTable) {}

/**
 * eventType is plain text, so the compiler accepts any string for it.
 */
const musofirEventTable = {
  eventType: f.string(0),
  occurredAt: f.dateTime(1),
  latitude: f.double(2),
  longitude: f.double(3),
  placeName: f.string(4).optional(),
  distanceFromHomeKm: f.double(5),
  notes: f.string(6).optional(),
};
export type MusofirEventFields = InitOf<typeof musofirEventTable>;
export class MusofirEvent extends boxRecord(musofirEventTable) {}

/**
 * Only updatedAt is filled in by itself. The switches, distance, madhab and day count have no
 * default, so whoever creates the settings must supply them.
 */
const musofirSettingsTable = {
  isEnabled: f.bool(0),
  autoDetect: f.bool(1),
  minTravelDistanceKm: f.double(2),
  notificationsEnabled: f.bool(3),
  shortenPrayers: f.bool(4),
  madhab: f.string(5),
  combinePrayers: f.bool(6),
  residenceDays: f.int(7),
  updatedAt: f.dateTime(8).defaultNow().optionalInBox(),
};
export type MusofirSettingsFields = InitOf<typeof musofirSettingsTable>;
export class MusofirSettings extends boxRecord(musofirSettingsTable) {}

/**
 * Ids 60 to 64 stay clear of those used by the hifz and qaza models; each id must belong to one
 * class.
 */
export const HomeLocationAdapter = boxAdapter(60, HomeLocation);
export const LocationRecordAdapter = boxAdapter(61, LocationRecord);
export const MusofirStatusAdapter = boxAdapter(62, MusofirStatus);
export const MusofirEventAdapter = boxAdapter(63, MusofirEvent);
export const MusofirSettingsAdapter = boxAdapter(64, MusofirSettings);
