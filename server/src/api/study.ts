import { all, type DB } from '../db/index.ts';
import type { Ctx } from './ctx.ts';
import { computeStates } from '../services/learning/index.ts';
import { me } from './request.ts';
import { creditablePoints, pointsRules } from '../services/learning/index.ts';

const RECENT = 6;
const ACTIVITIES = 80;

/** What the study room shows: the sections read last and the open steps of the learner's courses. */
export function studyRoutes(db: DB) {
  return {
    recent(ctx: Ctx) {
      return all(
        db,
        `SELECT rp.section_id AS sectionId, s.heading, d.title AS documentTitle, rp.max_position AS maxPosition, rp.updated_at AS updatedAt
           FROM reading_progress rp JOIN doc_sections s ON s.id = rp.section_id JOIN documents d ON d.id = s.document_id
          WHERE rp.user_id = ? ORDER BY rp.updated_at DESC, rp.rowid DESC LIMIT ?`,
        me(ctx).id,
        RECENT,
      );
    },

    activities(ctx: Ctx) {
      const user = me(ctx);
      const rules = pointsRules(db);
      const courses = all<{ id: string; title: string }>(
        db,
        'SELECT c.id, c.title FROM enrollments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = ? ORDER BY e.created_at, e.rowid',
        user.id,
      );
      const open = [];
      for (const course of courses) {
        if (open.length >= ACTIVITIES) break;
        for (const st of computeStates(db, user.id, course.id)) {
          if (st.status === 'completed') continue;
          open.push({
            stepId: st.id,
            courseId: course.id,
            courseTitle: course.title,
            seq: st.seq,
            kind: st.kind,
            title: st.title,
            status: st.status,
            lockReason: st.lockReason ?? null,
            gradient: st.gradient,
            points: creditablePoints(rules, st.kind, st.gradient),
          });
        }
      }
      return open.slice(0, ACTIVITIES);
    },
  };
}
