/**
 * Traveller-mode records kept in the box store. Only the layout (field numbers and kinds) is
 * fixed; the service that fills them comes with traveller mode itself.
 */
import { BoxRecord, defineRecordAdapter } from '../box_store';
import { DateTime } from '../core/date_time';

export interface HomeLocationFields {
  latitude: number;
  longitude: number;
  address: string;
  setAt?: DateTime;
  radiusKm: number;
}

export class HomeLocation extends BoxRecord {
  latitude: number;
  longitude: number;
  address: string;
  setAt: DateTime;
  radiusKm: number;

  constructor(f: HomeLocationFields) {
    super();
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.address = f.address;
    this.setAt = f.setAt ?? DateTime.now();
    this.radiusKm = f.radiusKm;
  }
}

export interface LocationRecordFields {
  latitude: number;
  longitude: number;
  placeName?: string;
  recordedAt: DateTime;
  source: string;
  accuracy: number;
}

export class LocationRecord extends BoxRecord {
  latitude: number;
  longitude: number;
  placeName?: string;
  recordedAt: DateTime;
  source: string;
  accuracy: number;

  constructor(f: LocationRecordFields) {
    super();
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.placeName = f.placeName;
    this.recordedAt = f.recordedAt;
    this.source = f.source;
    this.accuracy = f.accuracy;
  }
}

export interface MusofirStatusFields {
  isTraveling: boolean;
  distanceFromHomeKm: number;
  lastChecked?: DateTime;
  currentPlaceName?: string;
  travelDays: number;
  travelStartedAt?: DateTime;
  isResidentAtDestination: boolean;
  madhab: string;
}

export class MusofirStatus extends BoxRecord {
  isTraveling: boolean;
  distanceFromHomeKm: number;
  lastChecked: DateTime;
  currentPlaceName?: string;
  travelDays: number;
  travelStartedAt?: DateTime;
  isResidentAtDestination: boolean;
  madhab: string;

  constructor(f: MusofirStatusFields) {
    super();
    this.isTraveling = f.isTraveling;
    this.distanceFromHomeKm = f.distanceFromHomeKm;
    this.lastChecked = f.lastChecked ?? DateTime.now();
    this.currentPlaceName = f.currentPlaceName;
    this.travelDays = f.travelDays;
    this.travelStartedAt = f.travelStartedAt;
    this.isResidentAtDestination = f.isResidentAtDestination;
    this.madhab = f.madhab;
  }
}

export interface MusofirEventFields {
  eventType: string;
  occurredAt: DateTime;
  latitude: number;
  longitude: number;
  placeName?: string;
  distanceFromHomeKm: number;
  notes?: string;
}

export class MusofirEvent extends BoxRecord {
  eventType: string;
  occurredAt: DateTime;
  latitude: number;
  longitude: number;
  placeName?: string;
  distanceFromHomeKm: number;
  notes?: string;

  constructor(f: MusofirEventFields) {
    super();
    this.eventType = f.eventType;
    this.occurredAt = f.occurredAt;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.placeName = f.placeName;
    this.distanceFromHomeKm = f.distanceFromHomeKm;
    this.notes = f.notes;
  }
}

export interface MusofirSettingsFields {
  isEnabled: boolean;
  autoDetect: boolean;
  minTravelDistanceKm: number;
  notificationsEnabled: boolean;
  shortenPrayers: boolean;
  madhab: string;
  combinePrayers: boolean;
  residenceDays: number;
  updatedAt?: DateTime;
}

export class MusofirSettings extends BoxRecord {
  isEnabled: boolean;
  autoDetect: boolean;
  minTravelDistanceKm: number;
  notificationsEnabled: boolean;
  shortenPrayers: boolean;
  madhab: string;
  combinePrayers: boolean;
  residenceDays: number;
  updatedAt: DateTime;

  constructor(f: MusofirSettingsFields) {
    super();
    this.isEnabled = f.isEnabled;
    this.autoDetect = f.autoDetect;
    this.minTravelDistanceKm = f.minTravelDistanceKm;
    this.notificationsEnabled = f.notificationsEnabled;
    this.shortenPrayers = f.shortenPrayers;
    this.madhab = f.madhab;
    this.combinePrayers = f.combinePrayers;
    this.residenceDays = f.residenceDays;
    this.updatedAt = f.updatedAt ?? DateTime.now();
  }
}

// Date-times that the constructors fill are optional on read: a record without one takes the
// time of the read.
export const HomeLocationAdapter = defineRecordAdapter<HomeLocation>({
  typeId: 60,
  type: HomeLocation,
  fields: [
    { n: 0, name: 'latitude', kind: 'double' },
    { n: 1, name: 'longitude', kind: 'double' },
    { n: 2, name: 'address', kind: 'string' },
    { n: 3, name: 'setAt', kind: 'dateTime', optional: true },
    { n: 4, name: 'radiusKm', kind: 'double' },
  ],
  create: (v) => new HomeLocation(v as HomeLocationFields),
});

export const LocationRecordAdapter = defineRecordAdapter<LocationRecord>({
  typeId: 61,
  type: LocationRecord,
  fields: [
    { n: 0, name: 'latitude', kind: 'double' },
    { n: 1, name: 'longitude', kind: 'double' },
    { n: 2, name: 'placeName', kind: 'string', optional: true },
    { n: 3, name: 'recordedAt', kind: 'dateTime' },
    { n: 4, name: 'source', kind: 'string' },
    { n: 5, name: 'accuracy', kind: 'double' },
  ],
  create: (v) => new LocationRecord(v as LocationRecordFields),
});

export const MusofirStatusAdapter = defineRecordAdapter<MusofirStatus>({
  typeId: 62,
  type: MusofirStatus,
  fields: [
    { n: 0, name: 'isTraveling', kind: 'bool' },
    { n: 1, name: 'distanceFromHomeKm', kind: 'double' },
    { n: 2, name: 'lastChecked', kind: 'dateTime', optional: true },
    { n: 3, name: 'currentPlaceName', kind: 'string', optional: true },
    { n: 4, name: 'travelDays', kind: 'int' },
    { n: 5, name: 'travelStartedAt', kind: 'dateTime', optional: true },
    { n: 6, name: 'isResidentAtDestination', kind: 'bool' },
    { n: 7, name: 'madhab', kind: 'string' },
  ],
  create: (v) => new MusofirStatus(v as MusofirStatusFields),
});

export const MusofirEventAdapter = defineRecordAdapter<MusofirEvent>({
  typeId: 63,
  type: MusofirEvent,
  fields: [
    { n: 0, name: 'eventType', kind: 'string' },
    { n: 1, name: 'occurredAt', kind: 'dateTime' },
    { n: 2, name: 'latitude', kind: 'double' },
    { n: 3, name: 'longitude', kind: 'double' },
    { n: 4, name: 'placeName', kind: 'string', optional: true },
    { n: 5, name: 'distanceFromHomeKm', kind: 'double' },
    { n: 6, name: 'notes', kind: 'string', optional: true },
  ],
  create: (v) => new MusofirEvent(v as MusofirEventFields),
});

export const MusofirSettingsAdapter = defineRecordAdapter<MusofirSettings>({
  typeId: 64,
  type: MusofirSettings,
  fields: [
    { n: 0, name: 'isEnabled', kind: 'bool' },
    { n: 1, name: 'autoDetect', kind: 'bool' },
    { n: 2, name: 'minTravelDistanceKm', kind: 'double' },
    { n: 3, name: 'notificationsEnabled', kind: 'bool' },
    { n: 4, name: 'shortenPrayers', kind: 'bool' },
    { n: 5, name: 'madhab', kind: 'string' },
    { n: 6, name: 'combinePrayers', kind: 'bool' },
    { n: 7, name: 'residenceDays', kind: 'int' },
    { n: 8, name: 'updatedAt', kind: 'dateTime', optional: true },
  ],
  create: (v) => new MusofirSettings(v as MusofirSettingsFields),
});
