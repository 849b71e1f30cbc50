import { MenuItem } from '../models/menu-item.ts';
import { BusinessOffer } from '../models/offer.ts';
import type { JsonMap } from '../models/read.ts';
import { isJsonMap, readDouble, readOptText, readText, readTextList } from '../models/read.ts';
import { PcStation, RestaurantTable } from '../models/seats.ts';
import { BusinessProfile } from '../models/venue.ts';

/** What the snapshot file is written from: the current venue and the shared lists. */
export interface SyncState {
  profile: BusinessProfile;
  menu: readonly MenuItem[];
  stations: readonly PcStation[];
  tables: readonly RestaurantTable[];
  offers: readonly BusinessOffer[];
}

export interface RestoredLists {
  menu: MenuItem[];
  stations: PcStation[];
  tables: RestaurantTable[];
  offers: BusinessOffer[];
}

export interface RestoredSnapshot extends RestoredLists {
  venue: BusinessProfile;
}

/**
 * The document `ZantoSyncService.save` writes (it puts `schemaVersion` and `savedAt` in front). After the members
 * every reader knows come the ones a restore needs so that an edit made on restored records never writes empty
 * values over stored ones: the venue's owner (the file belongs to that account), the venue's cuisine, tags, upper
 * price and Snapchat link, and each seat's venue, hold, machine specs, floor and size.
 */
export function syncDocument(state: SyncState): Record<string, unknown> {
  const { profile } = state;
  return {
    businessId: profile.id,
    venueType: profile.venueType,
    profile: {
      ...profile.toSnapshot(),
      cuisineType: profile.cuisineType,
      tags: [...profile.tags],
      priceTo: profile.priceTo,
      snapchat: profile.snapchat,
    },
    menu: state.menu.map((item) => item.toMap()),
    stations: state.stations.map((station) => ({
      ...station.toMap(),
      businessId: station.businessId,
      walkInUntil: station.walkInUntil?.toIso() ?? null,
      cpu: station.cpu,
      gpu: station.gpu,
      motherboard: station.motherboard,
      ram: station.ram,
      screenHz: station.screenHz,
      floorId: station.floorId,
      widthCells: station.widthCells,
      heightCells: station.heightCells,
    })),
    tables: state.tables.map((table) => ({
      ...table.toMap(),
      businessId: table.businessId,
      walkInUntil: table.walkInUntil?.toIso() ?? null,
      floorId: table.floorId,
    })),
    offers: state.offers.map((offer) => offer.toSnapshot()),
    ownerId: profile.ownerId,
  };
}

function entries(document: JsonMap, key: string): JsonMap[] {
  const value = document[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" should be a list`);
  return value.map((entry, index) => {
    if (!isJsonMap(entry)) throw new TypeError(`"${key}[${index}]" should be an object`);
    return entry;
  });
}

/** The shared lists of a document, in list order; a member of the wrong kind fails the read. */
export function listsFromSync(document: JsonMap): RestoredLists {
  return {
    menu: entries(document, 'menu').map((entry) => MenuItem.fromMap(entry, readText(entry, 'id'))),
    stations: entries(document, 'stations').map((entry) => PcStation.fromMap(entry, readText(entry, 'id'))),
    tables: entries(document, 'tables').map((entry) => RestaurantTable.fromMap(entry, readText(entry, 'id'))),
    offers: entries(document, 'offers').map((entry) => BusinessOffer.fromSnapshot(entry)),
  };
}

/** The venue of a document's `profile`, or null when the document has none. */
export function venueFromSync(document: JsonMap): BusinessProfile | null {
  const profile = document.profile;
  if (!isJsonMap(profile)) return null;
  const venue = BusinessProfile.fromSnapshot(profile, {
    businessId: readText(document, 'businessId'),
    venueType: readOptText(document, 'venueType'),
    ownerId: readText(document, 'ownerId'),
  });
  return new BusinessProfile({
    ...venue,
    cuisineType: readText(profile, 'cuisineType'),
    tags: readTextList(profile, 'tags'),
    priceTo: readDouble(profile, 'priceTo'),
    snapchat: readOptText(profile, 'snapchat'),
  });
}

/**
 * The venue and lists of a snapshot document, or null when it must not or cannot be restored: it has no
 * `profile`, it belongs to another account than the signed-in one (a file written before the owner was recorded
 * counts as another account's), or a member holds a value of the wrong kind.
 */
export function restoreFromSync(
  document: JsonMap,
  signedInUserId: string | null,
  print: (line: string) => void = (line) => console.log(line),
): RestoredSnapshot | null {
  try {
    if (!isJsonMap(document.profile)) return null;
    if (signedInUserId !== null && document.ownerId !== signedInUserId) return null;
    const lists = listsFromSync(document);
    const venue = venueFromSync(document);
    return venue === null ? null : { venue, ...lists };
  } catch (error) {
    print(`[ZantoSync] restore error: ${String(error)}`);
    return null;
  }
}
