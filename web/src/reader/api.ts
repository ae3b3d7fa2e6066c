// The reader's reads, typed by the server's own answer records: the section (with the copy kept for
// offline reading) and the reading levels ready for it.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import { apiDelete, apiGet, apiPost, getCached } from '../api/apiClient';
import { drop } from '../api/drop';
import { useServerQuery } from '../data/queries';
import type { ReaderSection, ReadingLevelStatus } from './types';

/** A section as the reader shows it: `offline` when it came from the copy kept for offline reading. */
export interface SectionReading {
  data: ReaderSection;
  offline: boolean;
}

const sectionPath = (id: string) => `/api/sections/${encodeURIComponent(id)}`;

export const readerKeys = {
  section: (id: string) => ['sections', id, 'reading'] as const,
  levels: (id: string) => ['sections', id, 'levels'] as const,
};

/** What a section whose levels cannot be read offers: its text as imported, and no AI. */
export const ONLY_ORIGINAL: ReadingLevelStatus = { ready: ['original'], ai: false };

/**
 * The section being read. Its other readers (the context panel beside the reader) pass `shared`:
 * they take the reader's answer as it stands instead of loading it again; `enabled` false waits.
 */
export const useReaderSection = (id: string, o: { enabled?: boolean; shared?: boolean } = {}) =>
  useServerQuery<SectionReading>(readerKeys.section(id), (signal) => getCached<ReaderSection>(sectionPath(id), { signal }), {
    enabled: o.enabled,
    staleTime: o.shared ? Infinity : undefined,
  });

/** The levels ready for the section; a failed read offers only the original, as the slider expects. */
export const useReadingLevels = (id: string) =>
  useServerQuery<ReadingLevelStatus>(readerKeys.levels(id), (signal) =>
    apiGet<ReadingLevelStatus>(`${sectionPath(id)}/levels`, { signal }).then(
      (s) => ({ ready: Array.isArray(s.ready) ? s.ready : ['original'], ai: s.ai === true }),
      () => ONLY_ORIGINAL,
    ),
  );

/** The reader's writes: notes and marks, and a level prepared for the section. */
export function useReaderWrites(id: string) {
  const client = useQueryClient();
  return useMemo(() => {
    // Notes change in the background: the section's answer is replaced where it stands, so the text
    // and its scroll position stay, and a failed reload leaves the text on screen.
    const notesChanged = () =>
      drop(
        getCached<ReaderSection>(sectionPath(id)).then((fresh) => client.setQueryData(readerKeys.section(id), fresh)),
        'the note was saved; the list catches up on the next change',
      );
    return {
      async addNote(kind: 'note' | 'review', body: string, quote: string): Promise<void> {
        await apiPost(`${sectionPath(id)}/notes`, { kind, body, quote });
        notesChanged();
      },
      async removeNote(noteId: string): Promise<void> {
        await apiDelete(`/api/notes/${encodeURIComponent(noteId)}`);
        notesChanged();
      },
      /** The section's text at `level`; the level then counts as ready. */
      async prepareLevel(level: string): Promise<string> {
        const r = await apiPost<{ text: string }>(`${sectionPath(id)}/levels/${level}`, {});
        client.setQueryData<ReadingLevelStatus>(readerKeys.levels(id), (st) => {
          const ready = st?.ready ?? ['original'];
          return { ready: ready.includes(level) ? ready : [...ready, level], ai: st?.ai ?? false };
        });
        return r.text;
      },
    };
  }, [client, id]);
}
