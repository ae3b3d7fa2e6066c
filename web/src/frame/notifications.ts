// The notifications of the top bar: the teacher's review queue and the ungranted consent requests.
import type { UiKey } from '../i18n';

export interface NotificationItem {
  id: string;
  text: string;
  href: string;
}

interface QueueEntry {
  id: string;
  student: string;
  stepTitle: string;
}
interface ConsentRequest {
  id: string;
  name: string;
  granted: unknown;
}

export const QUEUE_SHOWN = 5;

/** Both sources tried; a failed one is left out without a word. */
export async function collectNotifications(
  user: { role: string; isMinor: boolean },
  t: (key: UiKey) => string,
  get: <T>(path: string) => Promise<T>,
): Promise<NotificationItem[]> {
  const queue =
    user.role === 'student'
      ? Promise.resolve([])
      : get<QueueEntry[]>('/api/teacher/queue').then(
          (list) =>
            list
              .slice(0, QUEUE_SHOWN)
              .map((q) => ({ id: q.id, text: `${t('teacher.queue')}: ${q.student} · ${q.stepTitle}`, href: '/teacher' })),
          () => [],
        );
  const consent = user.isMinor
    ? Promise.resolve([])
    : get<ConsentRequest[]>('/api/consent/requests').then(
        (list) => list.filter((r) => !r.granted).map((r) => ({ id: r.id, text: `${t('consent.title')}: ${r.name}`, href: '/profile' })),
        () => [],
      );
  const [q, c] = await Promise.all([queue, consent]);
  return [...q, ...c];
}
