// The library's reads and writes, typed by the server's own answer records.
import { apiDelete, apiPost, uploadDocument } from '../api/apiClient';
import { useApiQuery, useInvalidate, useServerHealth } from '../data/queries';
import type { DocOut, DocumentDetail } from '../../../server/src/answers.ts';

export type { DocOut, DocSection, DocumentDetail, DocumentStatus } from '../../../server/src/answers.ts';

export const documentKeys = { all: ['documents'] } as const;

const documentPath = (id: string) => `/api/documents/${encodeURIComponent(id)}`;

export const useDocuments = () => useApiQuery<DocOut[]>('/api/documents');

export const useDocument = (id: string | undefined) => useApiQuery<DocumentDetail>(documentPath(id ?? ''));

/** The server's upload limit, for the file tab's limit line. */
export const useUploadLimit = useServerHealth;

/** The library's writes; each one that changes the documents makes every document read load again. */
export function useLibraryWrites() {
  const invalidate = useInvalidate();
  const changed = () => invalidate(documentKeys.all);
  return {
    async importFile(file: File, onProgress: (fraction: number) => void): Promise<void> {
      await uploadDocument(file, onProgress);
      await changed();
    },
    async importLink(url: string): Promise<void> {
      await apiPost('/api/documents/link', { url });
      await changed();
    },
    async importText(title: string, text: string): Promise<void> {
      await apiPost('/api/documents/text', { title, text });
      await changed();
    },
    async remove(id: string): Promise<void> {
      await apiDelete(documentPath(id));
      await changed();
    },
    /** A new course from these documents; answers its id. */
    async makeCourse(documentIds: string[], subject: string): Promise<string> {
      const made = await apiPost<{ id: string }>('/api/courses', { documentIds, subject });
      await invalidate(['courses']);
      return made.id;
    },
  };
}
