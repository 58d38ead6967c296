/**
 * The member list of the skin-check screen (`LSFListModel`): per member its skin type,
 * the label of the test button and its recommended factor under the cached weather.
 * Pure: no DOM, no platform.
 */
import { calcLSF } from './lsf';
import type { WeatherData } from './weather-cache';
import type { Member } from '../models/member';
import { skinTypeOf, type SkinScoreEntry } from '../models/skintype';

export interface LSFListEntry {
  /** the member's display name */
  name: string;
  refId: number;
  /** the member's `hauttyp`, 0 for none */
  score: number;
  /** the caption of the test button */
  start: 'Neustarten' | 'Starten';
  /** the member's factor (-1 without skin type, NaN without UV index), or "?" with no weather cached */
  lsf: number | '?';
  /** the member's skin type; none before a test was saved */
  skinType: SkinScoreEntry | undefined;
}

type ListMember = Pick<Member, '_id' | 'refId' | 'hauttyp'> & { memberId: Pick<Member['memberId'], 'name'> };

/**
 * Builds the list in account order. When the active member's factor is a number it is
 * also written into the cache (`weather`, a new object), so that the weather panel shows
 * the factor of the active member's current skin type.
 */
export class LSFListModel {
  readonly entries: readonly LSFListEntry[];
  /** the cache to keep: as given, or with the active member's factor written in */
  readonly weather: WeatherData | undefined;

  constructor(members: readonly ListMember[], weather: WeatherData | undefined, active: Pick<Member, '_id'> | undefined) {
    let cache = weather;
    this.entries = members.map((member) => {
      const score = typeof member.hauttyp === 'number' ? member.hauttyp : 0;
      const lsf = weather ? calcLSF(weather.uv, member) : '?';
      if (weather && active && member._id === active._id && typeof lsf === 'number') {
        cache = { ...weather, lsf, memberID: member._id };
      }
      return {
        name: member.memberId.name,
        refId: member.refId,
        score,
        start: score > 0 ? 'Neustarten' : 'Starten',
        lsf,
        skinType: skinTypeOf(score),
      };
    });
    this.weather = cache;
  }
}
