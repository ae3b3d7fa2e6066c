import { pickLocalized } from '../i18n';
import {
  hoursUnits,
  modeNamesEn,
  modeNamesHe,
  noteNamesEn,
  noteNamesEs,
  noteNamesHe,
  sectionNamesEn,
  sectionNamesHe,
  sonotecaGroups,
  tempoUnits,
  type SonotecaGroup,
} from './names';
import type { SonotecaTrack } from './track';

/** The track's tonic in the interface language. */
export function keyLabel(track: Pick<SonotecaTrack, 'keyName'>): string {
  const names = pickLocalized<readonly string[]>({ es: noteNamesEs, en: noteNamesEn, he: noteNamesHe });
  return names[noteNamesEs.indexOf(track.keyName)] ?? track.keyName;
}

/** The track's mode in the interface language; Spanish names the mode by its own value. */
export function modeLabel(track: Pick<SonotecaTrack, 'mode'>): string {
  const names = pickLocalized<Readonly<Record<string, string>> | null>({ es: null, en: modeNamesEn, he: modeNamesHe });
  return names && Object.hasOwn(names, track.mode) ? (names[track.mode] as string) : track.mode;
}

/** The label of a group word in the interface language. */
export function sectionLabel(group: SonotecaGroup): string {
  const i = sonotecaGroups.indexOf(group);
  return pickLocalized({ es: group, en: sectionNamesEn[i] ?? group, he: sectionNamesHe[i] ?? group });
}

export function tempoUnit(): string {
  return pickLocalized(tempoUnits);
}

export function hoursUnit(): string {
  return pickLocalized(hoursUnits);
}
